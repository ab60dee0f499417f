/*
 * Shows an upscaling job while it runs: an animation, a progress bar for short queues and a line
 * about the wait. The page creates the controller from its route and arguments, and the controller
 * polls and ticks by itself. The body redraws when a new answer is shown, the bar when the
 * progress moves.
 */
import { observer } from 'mobx-react-lite'

import {
  useBackHandler,
  usePageController,
  useRoute,
  useRouteArgs,
} from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { brandGradient, hintColor, pageColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { pageBackground } from '../../views/page_background'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { SvgaView } from '../../views/SvgaView'
import { space } from '../../views/view_parts'
import { hiResFillWidth, hiResWaitText } from './hi_res_progress'
import { HiResProgressController } from './hi_res_progress_controller'

// Fewer people ahead than this show the bar.
const barQueueLimit = 5

/**
 * A separate observer, so the creep on each tick redraws only the bar. At progress 0.5 the fill is
 * 6 + 77 = 83 pixels; at 1 it is 160, the full track.
 */
const ProgressBar = observer(function ProgressBar({ controller }: { controller: HiResProgressController }) {
  return (
    <div
      data-testid="hi-res-bar"
      style={{
        position: 'relative',
        width: 160,
        height: 6,
        borderRadius: 3,
        background: '#1C2A27',
        flex: 'none',
      }}
    >
      <div
        data-testid="hi-res-fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: hiResFillWidth(controller.progress),
          height: 6,
          borderRadius: 3,
          background: brandGradient,
        }}
      />
    </div>
  )
})

/** "/building": the upscaling's animation, bar and queue while the picture is being made. */
export const HiResProgressPage = observer(function HiResProgressPage() {
  const routeArgs = useRouteArgs()
  const route = useRoute()
  // The arguments go in unchecked: the controller leaves args null at its start unless the id is a
  // safe integer. It gets the route so that it can remove this page when the picture is finished.
  const controller = usePageController(
    'HiResProgressController',
    () => new HiResProgressController(routeArgs, route),
  )
  useBackHandler(() => controller.showBackHomeDialog())
  return (
    <div data-testid="hi-res-page" style={{ position: 'absolute', inset: 0, background: pageColor }}>
      {pageBackground(<HiResBody controller={controller} />)}
    </div>
  )
})

const HiResBody = observer(function HiResBody({ controller }: { controller: HiResProgressController }) {
  const shown = controller.shown
  // Before the first answer both values are 0, which is below the limit, so the bar already shows
  // its 6-pixel stub.
  const queue = { time: shown?.time ?? 0, number: shown?.number ?? 0 }
  if (controller.args == null) {
    return (
      <>
        <CommonAppBar showBack />
        <StatusView kind={VZPlaceholderType.error} />
      </>
    )
  }
  // With 4 people ahead the bar shows, with 5 only the text does. The controller keeps counting
  // while the bar is hidden, so it appears later with the progress made so far.
  return (
    <>
      <CommonAppBar showBack />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <div style={{ flex: 1 }} />
        <div style={{ width: 112, height: 112, flex: 'none' }}>
          <SvgaView asset={assetPath('building.svga')} />
        </div>
        {space(54)}
        {queue.number < barQueueLimit && (
          <>
            <ProgressBar controller={controller} />
            {space(18)}
          </>
        )}
        <span data-testid="hi-res-wait" style={{ color: hintColor, fontSize: 14, flex: 'none' }}>
          {hiResWaitText(queue)}
        </span>
        <div style={{ flex: 1 }} />
      </div>
    </>
  )
})
