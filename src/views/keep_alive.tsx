import { createContext, type ReactNode, useContext, useEffect } from 'react'

/** Given by a pager to each of its pages: asks it to keep that page built while it is out of sight. */
export const KeepAliveContext = createContext<(() => void) | null>(null)

/**
 * Shows `children` and keeps the pager page it sits in alive while another page is shown, so that its
 * scroll position, loaded lists and running animations survive a switch of tabs.
 */
export function KeepAlivePage({ children }: { children: ReactNode }) {
  const keepAlive = useContext(KeepAliveContext)
  useEffect(() => keepAlive?.(), [keepAlive])
  return <>{children}</>
}
