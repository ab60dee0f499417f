// Job notice banners: one card at a time slides down over every page and dialog; notices that come meanwhile
// wait, and when the card goes only the oldest waiting one follows.
import { action, makeObservable, observableRef } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef } from 'react'

import { tr } from '../l10n/i18n'
import { dilated } from '../platform/time_dilation'
import { assetPath } from '../utils/image'
import { brandGradient, hintColor } from '../views/colors'
import { GradientButton } from '../views/GradientButton'
import { noticeBannerHost } from '../views/late_hosts'
import { NetworkImageView } from '../views/NetworkImageView'
import { isProgressHudShowing } from '../views/progress_hud'
import { AssetImage, InkSurface } from '../views/view_parts'
import { stopAnimation } from '../views/web_animation'
import { type VZSystemChat, VZSystemChatType, VZSystemJumpType } from './chat_records'

export type NoticeTapAction = (notice?: VZSystemChat) => void

const slideMs = 150
const displayMs = 5000
const slideCurve = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)'

let nextEntryId = 1

/** The overlay entry of one notice; only the first notice's is ever inserted. */
class BannerEntry {
  readonly id = nextEntryId++
  isInserted = false

  constructor(readonly notice: VZSystemChat) {}
}

interface Registration {
  readonly entry: BannerEntry
  readonly onTap: NoticeTapAction
}

class BannerLayer {
  shown: BannerEntry | null = null

  constructor() {
    makeObservable(this, { shown: observableRef, insert: action, remove: action })
  }

  insert(entry: BannerEntry): void {
    entry.isInserted = true
    this.shown = entry
  }

  remove(entry: BannerEntry): void {
    entry.isInserted = false
    if (this.shown === entry) this.shown = null
  }
}

const layer = new BannerLayer()
// By notice identity, in arrival order: the first is on screen (or about to be), the rest wait.
const noticeBannerRegistry = new Map<VZSystemChat, Registration>()

/** Registers a banner for `notice`; it is put on screen at once when no other banner is registered. */
export function showNoticeBanner(notice: VZSystemChat, onTap: NoticeTapAction): void {
  // A notice already on screen is never shown a second time.
  if (noticeBannerRegistry.get(notice)?.entry.isInserted === true) return
  const entry = new BannerEntry(notice)
  noticeBannerRegistry.set(notice, { entry, onTap })
  if (noticeBannerRegistry.size === 1) layer.insert(entry)
}

/**
 * Takes the notice's banner away and calls its tap action, with the notice when "view" closed it.
 * False, and nothing done, when the notice is no longer registered.
 */
export function dismissNoticeBanner(notice: VZSystemChat, tapped = false): boolean {
  const registration = noticeBannerRegistry.get(notice)
  if (registration == null) return false
  noticeBannerRegistry.delete(notice)
  if (registration.entry.isInserted) layer.remove(registration.entry)
  registration.onTap(tapped ? notice : undefined)
  return true
}

/** Takes every banner away, the one on screen and all waiting ones. */
export function dismissAllNoticeBanners(): void {
  for (const notice of [...noticeBannerRegistry.keys()]) dismissNoticeBanner(notice)
}

/** After a banner went away: the oldest waiting notice follows, every other waiting one is dropped. */
function showNextBanner(): void {
  const first = noticeBannerRegistry.entries().next()
  if (first.done) return
  const [notice, { onTap }] = first.value
  noticeBannerRegistry.clear()
  showNoticeBanner(notice, onTap)
}

/** Tests only. */
export function resetNoticeBanners(): void {
  noticeBannerRegistry.clear()
  if (layer.shown) layer.remove(layer.shown)
}

/** Tests only: the registered notices, the one on screen first. */
export function registeredNotices(): VZSystemChat[] {
  return [...noticeBannerRegistry.keys()]
}

type Phase = 'in' | 'shown' | 'out'

/** One banner card through its life: slide in, 5 s on screen, slide out, dismissed. */
export function NoticeBanner({ notice }: { notice: VZSystemChat }) {
  const cardRef = useRef<HTMLDivElement>(null)
  const life = useRef<{ phase: Phase; timer: ReturnType<typeof setTimeout> | null; slide: Animation | null }>(
    { phase: 'in', timer: null, slide: null },
  )

  const slide = (from: string, to: string) => {
    const state = life.current
    if (state.slide) stopAnimation(state.slide)
    state.slide = null
    const card = cardRef.current
    if (!card || typeof card.animate !== 'function') return
    state.slide = card.animate([{ transform: from }, { transform: to }], {
      duration: dilated(slideMs),
      easing: slideCurve,
      fill: 'forwards',
    })
  }

  const later = (ms: number, then: () => void) => {
    const state = life.current
    if (state.timer != null) clearTimeout(state.timer)
    state.timer = setTimeout(() => {
      state.timer = null
      then()
    }, ms)
  }

  const slideOut = (tapped: boolean) => {
    const state = life.current
    if (state.phase === 'out') return
    state.phase = 'out'
    slide('translateY(0)', 'translateY(-100%)')
    // The phases run on timers so that the banner's life does not hang on an animation being painted.
    later(dilated(slideMs), () => {
      if (dismissNoticeBanner(notice, tapped)) showNextBanner()
    })
  }

  useLayoutEffect(() => {
    const state = life.current
    state.phase = 'in'
    slide('translateY(-100%)', 'translateY(0)')
    later(dilated(slideMs), () => {
      state.phase = 'shown'
      later(displayMs, () => slideOut(false))
    })
    return () => {
      if (state.timer != null) clearTimeout(state.timer)
      state.timer = null
      if (state.slide) stopAnimation(state.slide)
      state.slide = null
    }
    // One life per mounted banner; the host keys it by its entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const onView = () => {
    if (isProgressHudShowing()) return
    slideOut(true)
  }

  const isGraphic = notice.type === VZSystemChatType.graphic && notice.pic !== ''
  // The slide moves the card with its margin, so that it starts wholly out of sight.
  return (
    <div ref={cardRef} style={{ padding: 12, pointerEvents: 'none' }}>
      <div
        data-testid="notice-banner"
        style={{
          boxSizing: 'border-box',
          width: 351,
          padding: '12px 12px 12px 16px',
          background: '#FFFFFF',
          borderRadius: 8,
          boxShadow: '0 8px 20px 10px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'auto',
        }}
      >
        {isGraphic && (
          <NetworkImageView url={notice.pic} width={60} height={60} fit="cover" fadeDuration={250} />
        )}
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
          {notice.title !== '' && (
            <div style={{ color: '#000000', fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>
              {notice.title}
            </div>
          )}
          {notice.content !== '' && (
            <>
              <div style={{ height: 8 }} />
              <div style={{ color: hintColor, fontSize: 11, overflowWrap: 'anywhere' }}>{notice.content}</div>
            </>
          )}
        </div>
        {notice.jumpType !== VZSystemJumpType.unknown && (
          <>
            <div style={{ width: 8, flex: 'none' }} />
            <GradientButton
              label={tr('view')}
              width={48}
              height={32}
              radius={8}
              gradient={brandGradient}
              labelStyle={{ color: '#000000', fontSize: 12, fontWeight: 600 }}
              onTap={onView}
              testId="notice-banner-view"
            />
          </>
        )}
        <div style={{ width: 8, flex: 'none' }} />
        <InkSurface
          onTap={() => slideOut(false)}
          radius={14}
          testId="notice-banner-close"
          style={{
            width: 28,
            height: 28,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage path={assetPath('ic_close.png')} tint="#000000" />
        </InkSurface>
      </div>
    </div>
  )
}

/** The layer banners are shown in, above every page and dialog; mounted once by the root view. */
export const NoticeBannerHost = observer(function NoticeBannerHost() {
  const entry = layer.shown
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      {entry && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <NoticeBanner key={entry.id} notice={entry.notice} />
        </div>
      )}
    </div>
  )
})

noticeBannerHost.place(NoticeBannerHost)
