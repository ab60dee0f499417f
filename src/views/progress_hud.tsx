// The progress overlay: a small dark card with the building animation that covers the app while a request,
// a download or an upload runs. Callers hide it in `finally`, so that a failure cannot leave it up.
import { action, makeObservable, observable, observableShallow } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useLayoutEffect } from 'react'

import { tr } from '../l10n/i18n'
import { assetPath } from '../utils/image'
import { logDebug, logWarning } from '../utils/logger'
import { fieldColor } from './colors'
import { SvgaView } from './SvgaView'
import { touchBlockingLayer } from './view_parts'

let nextEntryId = 1

/** One insertion of the overlay into the host. */
class HudEntry {
  readonly id = nextEntryId++
  isMounted = false

  constructor(readonly text: string | undefined) {}
}

class HudLayer {
  entries: HudEntry[] = []
  isShowing = false
  hostCount = 0

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      isShowing: observable,
      insert: action,
      remove: action,
    })
  }

  insert(entry: HudEntry): void {
    this.entries.push(entry)
  }

  remove(entry: HudEntry): void {
    this.entries = this.entries.filter((e) => e !== entry)
  }
}

const layer = new HudLayer()
// The entry that the last show put up and no hide has let go of yet.
let held: HudEntry | null = null

/** True from `showProgressHUD` until `hideProgressHUD`; taps elsewhere (notice banners) are ignored meanwhile. */
export function isProgressHudShowing(): boolean {
  return layer.isShowing
}

/**
 * Covers the app with the progress overlay. A second call while it is up adds no second card and keeps the
 * first call's text. Pair every call with `hideProgressHUD` in a `finally`.
 */
export const showProgressHUD = action(function showProgressHUD(text?: string): void {
  if (layer.hostCount === 0) return
  if (held != null) return
  layer.isShowing = true
  held = new HudEntry(text)
  layer.insert(held)
})

/** Takes the overlay down. Safe to call any number of times, shown or not. */
export const hideProgressHUD = action(function hideProgressHUD(): void {
  logDebug('hideProgressHUD')
  layer.isShowing = false
  // An entry that is not on screen yet takes itself down when it mounts.
  if (held?.isMounted) layer.remove(held)
  held = null
})

const onEntryMounted = action(function onEntryMounted(entry: HudEntry): void {
  if (entry.isMounted) return
  entry.isMounted = true
  if (!layer.isShowing || held !== entry) {
    layer.remove(entry)
    logWarning('remove progress hud right after mounted')
  }
})

/**
 * The overlay's content: a transparent layer over the whole screen that takes every touch, with a
 * 120 × 120 card in its centre.
 */
export function ProgressHud({ text }: { text?: string }) {
  return (
    <div data-testid="progress-hud" style={touchBlockingLayer()}>
      <div
        style={{
          width: 120,
          height: 120,
          borderRadius: 12,
          background: fieldColor,
          boxShadow: '0 8px 20px 10px rgba(0, 0, 0, 0.1)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ flex: 22 }} />
        <BuildingAnimation />
        <div style={{ flex: 22 }} />
        <span style={{ color: '#FFFFFF', fontSize: 14, lineHeight: '20px', flex: 'none' }}>
          {text || tr('loading')}
        </span>
        <div style={{ flex: 16 }} />
      </div>
    </div>
  )
}

function HudEntryView({ entry }: { entry: HudEntry }) {
  useLayoutEffect(() => onEntryMounted(entry), [entry])
  return <ProgressHud text={entry.text} />
}

/** The layer the progress overlay is shown in, above every route; shows wait for it to be mounted. */
export const ProgressHudHost = observer(function ProgressHudHost() {
  useLayoutEffect(() => {
    layer.hostCount += 1
    return () => {
      layer.hostCount -= 1
    }
  }, [])
  return (
    <>
      {layer.entries.map((entry) => (
        <HudEntryView key={entry.id} entry={entry} />
      ))}
    </>
  )
})

/** The looping building animation that the busy overlays show. */
export function BuildingAnimation() {
  return (
    <div style={{ width: 60, height: 60, flex: 'none' }}>
      <SvgaView asset={assetPath('building.svga')} />
    </div>
  )
}
