import { useLayoutEffect, useRef } from 'react'

/**
 * The newest `value`, for handlers and effects that outlive the render that set them up and should not be
 * set up anew on every render. Updated as a layout effect, so the layout effects after it already read it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value)
  useLayoutEffect(() => {
    latest.current = value
  })
  return latest
}
