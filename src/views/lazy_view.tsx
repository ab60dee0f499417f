import { useEffect, useState } from 'react'

import type { PageCode } from '../platform/navigation/page_code'
import { logWarning } from '../utils/logger'

/**
 * Builds a view whose code is fetched apart from the start bundle. Until the code has come it draws
 * nothing, so the page colour behind it shows; whoever can wait for the code first (a tab bar) does so.
 */
export function LazyView<P extends object>({ code, props }: { code: PageCode<P>; props?: P }) {
  const [, setArrived] = useState(code.isLoaded)
  useEffect(() => {
    if (code.isLoaded) return
    let isLive = true
    code.load().then(
      () => {
        if (isLive) setArrived(true)
      },
      (error: unknown) => logWarning("a view's code did not load", error),
    )
    return () => {
      isLive = false
    }
  }, [code])
  return code.isLoaded ? code.build(props) : null
}
