import { render } from '@testing-library/react'
import type { ReactNode } from 'react'

/** Mounts a host layer over a page with one button, to see whether the layer takes the page's taps. */
export function mountOverPage(host: ReactNode, onPageTap: () => void, background?: string) {
  return render(
    <div style={{ position: 'fixed', inset: 0, ...(background ? { background } : {}) }}>
      <button
        type="button"
        onClick={onPageTap}
        style={{ position: 'absolute', left: 20, top: 300, width: 200, height: 60 }}
      >
        下方按钮
      </button>
      {host}
    </div>,
  )
}
