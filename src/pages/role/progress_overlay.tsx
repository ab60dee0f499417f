// The protagonist road's own overlay for long steps (import, check, pack, upload): it dims the whole app,
// takes every touch and shows a card whose title the caller updates as the work goes on.
import { action, makeObservable, observable, observableRef } from 'mobx'
import { observer } from 'mobx-react-lite'

import { fieldColor, secondaryTextColor } from '../../views/colors'
import { progressOverlayHost } from '../../views/late_hosts'
import { BuildingAnimation } from '../../views/progress_hud'
import { touchBlockingLayer } from '../../views/view_parts'

/** Names one showing of the overlay; a key from an earlier showing reaches nothing. */
export type ProgressOverlayKey = number

/** The shown overlay's title (changeable) and description (fixed at creation). */
export class ProgressOverlayState {
  title: string

  constructor(
    readonly key: ProgressOverlayKey,
    title: string,
    readonly description: string | null,
  ) {
    this.title = title
    makeObservable(this, { title: observable })
  }
}

class OverlaySlot {
  current: ProgressOverlayState | null = null

  constructor() {
    makeObservable(this, { current: observableRef })
  }
}

const slot = new OverlaySlot()
let nextKey = 1

/**
 * Shows the overlay and gives its key. While one is shown, nothing changes (the first title and
 * description stay) and the answer is null. The caller hides it on every path.
 */
export const showProgressOverlay = action(function showProgressOverlay(
  title: string,
  description?: string | null,
): ProgressOverlayKey | null {
  if (slot.current != null) return null
  const key = nextKey++
  slot.current = new ProgressOverlayState(key, title, description ?? null)
  return key
})

/** The state of the overlay shown under `key`, or null when that overlay is no longer shown. */
export function progressOverlayState(
  key: ProgressOverlayKey | null | undefined,
): ProgressOverlayState | null {
  const current = slot.current
  return current != null && key != null && current.key === key ? current : null
}

/** Replaces the shown overlay's title; a state whose overlay has gone changes nothing. */
export const setProgressOverlayTitle = action(function setProgressOverlayTitle(
  state: ProgressOverlayState | null,
  title: string,
): void {
  if (state == null || slot.current !== state) return
  state.title = title
})

/**
 * Takes the overlay down; harmless when none is shown. Given a key, it hides only the overlay shown under
 * that key, so a late caller cannot take down an overlay that someone else showed since.
 */
export const hideProgressOverlay = action(function hideProgressOverlay(
  key?: ProgressOverlayKey | null,
): void {
  if (slot.current == null) return
  if (key != null && slot.current.key !== key) return
  slot.current = null
})

/** True while an overlay is shown. */
export function isProgressOverlayShowing(): boolean {
  return slot.current != null
}

/** The overlay itself: a black 38 % layer over the whole screen with the card in its centre. */
export const ProgressOverlay = observer(function ProgressOverlay({ state }: { state: ProgressOverlayState }) {
  return (
    <div data-testid="progress-overlay" style={touchBlockingLayer('rgba(0, 0, 0, 0.38)')}>
      <div
        style={{
          boxSizing: 'border-box',
          width: 160,
          maxHeight: 300,
          overflow: 'hidden',
          padding: '20px 12px 12px 12px',
          borderRadius: 12,
          background: fieldColor,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <BuildingAnimation />
        <div style={{ height: 20, flex: 'none' }} />
        <span
          data-testid="progress-overlay-title"
          style={{ color: '#FFFFFF', fontSize: 14, lineHeight: '20px' }}
        >
          {state.title}
        </span>
        <div style={{ height: 6, flex: 'none' }} />
        {state.description != null && (
          <span style={{ color: secondaryTextColor, fontSize: 11, lineHeight: '16px', textAlign: 'center' }}>
            {state.description}
          </span>
        )}
      </div>
    </div>
  )
})

/** The root layer for the overlay, above every route and dialog. */
export const ProgressOverlayHost = observer(function ProgressOverlayHost() {
  const state = slot.current
  return state != null ? <ProgressOverlay key={state.key} state={state} /> : null
})

progressOverlayHost.place(ProgressOverlayHost)
