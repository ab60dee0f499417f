// The plain full-screen viewer: pictures by URL or as bytes in memory, zoomed, paged, slid or tapped away as
// in the picture preview, with a page counter and nothing to save or share.
import { action, makeObservable, observable, observableRef, reaction } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'

import { appNavigator } from '../../platform/navigation/navigator'
import { usePageController, useRoute, useRouteArgs } from '../../platform/navigation/route_context'
import { Controller } from '../../platform/registry'
import { screenHeight, screenWidth } from '../../utils/screen'
import { FailedPictureBox, NetworkImageView } from '../../views/NetworkImageView'
import { PageView } from '../../views/PageView'
import { TabController } from '../../views/tab_controller'
import { bytesPictureSize, containedSize, type Size } from '../../views/zoom_math'
import type { HeroHandle } from '../../views/ZoomableHeroImage'
import { isSettledAt, TapClock } from './picture_preview_controller'
import { useViewerClose, ViewerBackground, ViewerPage, viewerPhysics } from './viewer_page'

export const fullScreenImagesRouteName = '/fullScreenImages'

export interface PreviewPagerArgs {
  urls?: readonly string[]
  pictureBytes?: readonly Uint8Array[]
}

/**
 * A URL serves as its own hero tag. Bytes have no such name, so they carry a tag made for them.
 */
type PagerPicture = { kind: 'url'; url: string } | { kind: 'bytes'; bytes: Uint8Array; tag: string }

let nextBytesTag = 1
/**
 * Keyed by the array object and not by its contents: two arrays with equal bytes get two tags. The
 * weak keys let the bytes be collected once nothing else holds them.
 */
const bytesTags = new WeakMap<Uint8Array, string>()

/** A tag of its own for a picture given as bytes, the same every time those bytes are shown. */
function tagOfBytes(bytes: Uint8Array): string {
  let tag = bytesTags.get(bytes)
  if (tag == null) {
    tag = `bytes:${nextBytesTag++}`
    bytesTags.set(bytes, tag)
  }
  return tag
}

/** The pages: the bytes when there are any, else the URLs. */
export function pagerPictures(raw: unknown): PagerPicture[] {
  // Route arguments arrive untyped, so anything unusable becomes an empty list here instead of an
  // error while the page is built.
  if (raw == null || typeof raw !== 'object') return []
  const { urls, pictureBytes } = raw as PreviewPagerArgs
  // The choice between bytes and URLs falls before the entries are filtered. A non-empty
  // pictureBytes without a single Uint8Array therefore gives no pages, even with URLs beside it.
  if (Array.isArray(pictureBytes) && pictureBytes.length > 0) {
    return pictureBytes
      .filter((b): b is Uint8Array => b instanceof Uint8Array)
      .map((bytes) => ({ kind: 'bytes', bytes, tag: tagOfBytes(bytes) }))
  }
  if (Array.isArray(urls) && urls.length > 0) {
    return urls.filter((u): u is string => typeof u === 'string').map((url) => ({ kind: 'url', url }))
  }
  return []
}

/**
 * Opens the viewer over the current page, fading in and out; with no page open, nothing happens. The bytes
 * win over the URLs when both are given.
 */
export function showFullScreenImages(urls?: readonly string[], pictureBytes?: readonly Uint8Array[]): void {
  if (appNavigator.current == null) return
  const args: PreviewPagerArgs = { urls, pictureBytes }
  appNavigator.openOverlay(fullScreenImagesRouteName, () => <PreviewPager />, args)
}

/**
 * Holds the state of one open viewer. The list of pictures is fixed at opening, while the position
 * belongs to the pager: currentIndex only copies it when the pager rests on a page, so in the
 * middle of a swipe the counter still shows the page last rested on.
 */
export class PreviewPagerController extends Controller {
  readonly pictures: PagerPicture[]
  currentIndex = 0
  backgroundOpacity = 1
  readonly pager: TabController
  private readonly tapClock: TapClock
  private stopWatching: (() => void) | null = null

  constructor(raw: unknown, now: () => number = Date.now) {
    super()
    // The clock stamps the time as it is made, so opening counts as a tap: one that comes 500 ms
    // or less afterwards does not close the viewer.
    this.tapClock = new TapClock(now)
    this.pictures = pagerPictures(raw)
    // Must follow the assignment of pictures, which count reads. An empty viewer still gets one
    // page, and PreviewPager renders by the same rule; the two numbers have to agree.
    this.pager = new TabController(Math.max(this.count, 1), 0)
    // The type argument names landOn because it is private, and makeObservable would otherwise
    // reject the key.
    makeObservable<PreviewPagerController, 'landOn'>(this, {
      currentIndex: observable,
      backgroundOpacity: observable,
      pager: observableRef,
      setBackgroundOpacity: action,
      landOn: action,
    })
  }

  get count(): number {
    return this.pictures.length
  }

  get lastTapTime(): number {
    return this.tapClock.lastTapTime
  }

  /**
   * Computed from the pager's offset at the moment of asking: 1.00005 and 0.99995 both rest on
   * page 1, while 1.4 lies between pages.
   */
  get settled(): boolean {
    return isSettledAt(this.pager.value)
  }

  /**
   * More than a question: each call also restarts the clock, so ask once per tap.
   */
  isFastTap(): boolean {
    return this.tapClock.isFastTap()
  }

  /** A tap on the picture area: true when it closes the viewer. */
  isClosingTap(): boolean {
    // Asked before the pager is looked at, so a tap during a swipe restarts the clock too. With
    // taps 300, 700 and 1300 ms after opening, the gaps are 300, 400 and 600 ms: the first two are
    // ignored, and the third closes the viewer if the pager rests.
    if (this.isFastTap()) return false
    return this.settled
  }

  setBackgroundOpacity(opacity: number): void {
    this.backgroundOpacity = opacity
  }

  protected override onStart(): void {
    const pager = this.pager
    // Gives the page number at rest and null in between, and the effect runs only when that value
    // changes. A swipe from page 0 to page 1 yields null, which is skipped, then 1. A swipe that
    // springs back yields 0 again, which landOn leaves alone. Nothing runs at the start, where
    // index and pager are both 0 already.
    this.stopWatching = reaction(
      () => (isSettledAt(pager.value) ? Math.round(pager.value) : null),
      (index) => {
        if (index != null) this.landOn(index)
      },
    )
  }

  protected override onClose(): void {
    // Stopped before the pager is disposed, so the reaction cannot run on a pager that is being
    // torn down.
    this.stopWatching?.()
    this.stopWatching = null
    this.pager.dispose()
  }

  private landOn(index: number): void {
    if (index !== this.currentIndex) this.currentIndex = index
  }
}

/** Bytes shown through an object URL that lives as long as the page shows them. */
function BytesPicture({ bytes, onSize }: { bytes: Uint8Array; onSize: (size: Size) => void }) {
  const [url, setUrl] = useState<string | null>(null)
  const [size, setSize] = useState<Size | null>(null)
  const [isFailed, setIsFailed] = useState(false)
  // The cleanup runs when the bytes change as well as on unmount, so each object URL is revoked
  // once by the effect that made it. New bytes also get a fresh try after a failure.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]))
    setUrl(made)
    setIsFailed(false)
    return () => URL.revokeObjectURL(made)
  }, [bytes])
  if (isFailed) {
    return <FailedPictureBox width={screenWidth()} height={screenHeight()} backgroundColor="transparent" />
  }
  // The first render comes before the effect, when there is no URL to show yet.
  if (url == null) return null
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid="pager-bytes-picture"
      // Bytes that do not decode show what a picture that fails to load shows.
      onError={() => setIsFailed(true)}
      onLoad={(e) => {
        // The natural size is known only after loading. Until then the image is rendered hidden,
        // so it does not flash up at its unscaled size.
        const img = e.currentTarget
        const shown = bytesPictureSize(
          { width: img.naturalWidth, height: img.naturalHeight },
          { width: screenWidth(), height: screenHeight() },
        )
        // The same size goes to the image's own style and up to PagerPage, so the child size given
        // to ViewerPage matches what is drawn.
        setSize(shown)
        onSize(shown)
      }}
      style={{
        display: 'block',
        width: size?.width,
        height: size?.height,
        visibility: size == null ? 'hidden' : undefined,
      }}
    />
  )
}

interface PagerPageProps {
  picture: PagerPicture | undefined
  controller: PreviewPagerController
  flyIn: boolean
  onClose: () => void
  onHandle: (handle: HeroHandle | null) => void
}

function PagerPage({ picture, controller, flyIn, onClose, onHandle }: PagerPageProps) {
  const box = { width: screenWidth(), height: screenHeight() }
  // Starts as the whole screen and shrinks to the picture's own shape once it has loaded and its
  // proportions are known.
  const [child, setChild] = useState<Size>(box)
  // The single page of a viewer without pictures. It has no ViewerPage, but a click on it still
  // bubbles to the handler in PreviewPager, so the empty viewer can be closed. The return stays
  // below useState, as hooks must run on every render.
  if (picture == null) return <div style={{ height: '100%' }} />
  return (
    <ViewerPage
      testId="pager-picture"
      tag={picture.kind === 'url' ? picture.url : picture.tag}
      child={child}
      controller={controller}
      isSingle={controller.count < 2}
      onSlideOpacity={(opacity) => controller.setBackgroundOpacity(opacity)}
      flyIn={flyIn}
      onClose={onClose}
      onHandle={onHandle}
    >
      {picture.kind === 'url' ? (
        <NetworkImageView
          url={picture.url}
          fit="contain"
          width={box.width}
          height={box.height}
          backgroundColor="transparent"
          decodeFullSize
          onLoaded={(width, height) => setChild(containedSize(height / width, box))}
        />
      ) : (
        <BytesPicture bytes={picture.bytes} onSize={setChild} />
      )}
    </ViewerPage>
  )
}

/**
 * An observer of its own, so landing on another page can redraw the number without rendering the
 * pages again.
 */
const Counter = observer(function Counter({ controller }: { controller: PreviewPagerController }) {
  if (controller.count <= 1) return null
  return (
    <div
      data-testid="pager-counter"
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        color: '#fff',
        fontSize: 16,
        pointerEvents: 'none',
      }}
    >
      {`${controller.currentIndex + 1}/${controller.count}`}
    </div>
  )
})

/** The viewer's page; it closes itself by popping its route. */
export const PreviewPager = observer(function PreviewPager() {
  const rawArgs = useRouteArgs()
  const route = useRoute()
  const controller = usePageController('PreviewPagerController', () => new PreviewPagerController(rawArgs))
  const { close, hasFlownIn, onHandleOf } = useViewerClose(controller, route)

  const pages = Math.max(controller.count, 1)
  return (
    <div
      data-testid="preview-pager"
      style={{ position: 'absolute', inset: 0 }}
      onClick={() => {
        if (controller.isClosingTap()) close()
      }}
    >
      <ViewerBackground testId="pager-background" opacity={() => controller.backgroundOpacity} />
      <PageView controller={controller.pager} physics={viewerPhysics(controller.count)}>
        {Array.from({ length: pages }, (_, i) => (
          <PagerPage
            key={i}
            picture={controller.pictures[i]}
            controller={controller}
            flyIn={i === 0 && !hasFlownIn.current}
            onClose={close}
            onHandle={onHandleOf(i)}
          />
        ))}
      </PageView>
      <Counter controller={controller} />
    </div>
  )
})
