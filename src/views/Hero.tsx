// A view that a picture flies from or to when a page opens over it: each `Hero` records its element under its
// tag, so the opening page can find where its picture came from and where to send it back.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react'

import type { Rect } from './NetworkImageView'

const heroes = new Map<string, Set<HTMLElement>>()

function register(tag: string, element: HTMLElement): () => void {
  let set = heroes.get(tag)
  if (set == null) {
    set = new Set()
    heroes.set(tag, set)
  }
  set.add(element)
  return () => {
    set.delete(element)
    if (set.size === 0 && heroes.get(tag) === set) heroes.delete(tag)
  }
}

export function Hero({ tag, children, style }: { tag: string; children?: ReactNode; style?: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const element = ref.current
    if (element == null || tag === '') return
    return register(tag, element)
  }, [tag])
  return (
    <div ref={ref} data-hero={tag} style={style}>
      {children}
    </div>
  )
}

/** The on-screen rectangle of the newest hero with this tag outside `except`, or null when none shows. */
export function heroRectOutside(tag: string, except: Element | null): Rect | null {
  const set = heroes.get(tag)
  if (set == null) return null
  const found = [...set].reverse().find((el) => el.isConnected && (except == null || !except.contains(el)))
  if (found == null) return null
  const box = found.getBoundingClientRect()
  if (box.width <= 0 || box.height <= 0) return null
  return { left: box.left, top: box.top, width: box.width, height: box.height }
}

/**
 * The transform that puts `from` (a rectangle in the same frame as the element's own layout box) onto `to`
 * with one scale, centre on centre; the element's transform origin is its top-left corner.
 */
export function rectTransform(from: Rect, to: Rect): string {
  const scale = from.width > 0 ? to.width / from.width : 1
  const dx = to.left + to.width / 2 - (from.left + from.width / 2) * scale
  const dy = to.top + to.height / 2 - (from.top + from.height / 2) * scale
  return `translate(${dx}px, ${dy}px) scale(${scale})`
}
