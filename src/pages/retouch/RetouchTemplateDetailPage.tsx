/*
 * Shows one template's before/after example with its name and tags, above a button that starts the
 * choice of a photo. The route's arguments go into the controller, and everything drawn about the
 * template is read back from controller.template. Taps on the example and on the button return to
 * the same controller.
 */
import { observer } from 'mobx-react-lite'
import type { ReactNode } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { accentColor, buttonGradient, secondaryTextColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { pageBody, PageColumn, safeAreaSides } from '../../views/page_background'
import { OneLineText, space } from '../../views/view_parts'
import { resolutionTagKey, TemplateBadge } from '../camera/CameraTemplateCard'
import { CompareSlider } from './CompareSlider'
import {
  RetouchTemplateDetailController,
  retouchTemplateDetailKind,
} from './retouch_template_detail_controller'

/**
 * Milliseconds, handed to CompareSlider as its duration. The grid cards pass no duration; their
 * sliders are moved from outside through the handle they report.
 */
const sweepMs = 2000

function Tag({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        color: accentColor,
        fontSize: 10,
        lineHeight: '14px',
        background: '#0B3E31',
        borderRadius: 9,
        padding: '0 6px 2px',
      }}
    >
      {children}
    </span>
  )
}

/**
 * Reads controller.template inside its own observer, so a change of an observable template can
 * redraw this block without the page around it. The height is capped at the screen less the safe
 * areas and 110px: 800px without insets leaves at most 690px. When that is too little, the
 * slider's box may shrink and clip its picture, while the row of tags is set not to shrink.
 */
const TemplateBlock = observer(function TemplateBlock({
  controller,
}: {
  controller: RetouchTemplateDetailController
}) {
  // May be absent: the pictures and the name then fall back to empty strings and the count to 0,
  // so the layout still renders.
  const template = controller.template
  // A null key drops the resolution tag together with its 8px gap, which leaves the count tag
  // centred alone.
  const resolutionKey = resolutionTagKey(template?.resolution ?? -1)
  return (
    <div
      data-testid="retouch-detail-template"
      style={{
        maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 110px)',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flexShrink: 1,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="retouch-detail-slider"
        onClick={() => controller.previewTemplatePicture()}
        style={{ position: 'relative', minHeight: 0, flexShrink: 1, overflow: 'hidden', borderRadius: 8 }}
      >
        <CompareSlider
          duration={sweepMs}
          basePic={template?.beforePic ?? ''}
          topPic={template?.afterPic ?? ''}
          width={contentWidth() - 100}
        />
        <TemplateBadge url={template?.icon} style={{ position: 'absolute', top: 4, right: 4 }} />
      </div>
      {space(28)}
      <OneLineText
        text={template?.name ?? ''}
        overflow="ellipsis"
        style={{ color: '#fff', fontSize: 16, fontWeight: 600, maxWidth: '100%' }}
      />
      {space(18)}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {resolutionKey != null && (
          <>
            <Tag testId="retouch-detail-resolution">{tr(resolutionKey)}</Tag>
            <div style={{ width: 8 }} />
          </>
        )}
        <Tag testId="retouch-detail-count">{tr('count', [formatCount(template?.useCount ?? 0)])}</Tag>
      </div>
    </div>
  )
})

/** "/aiPictureDetailRoute": a template's example sweeping before/after, and the way to pick a photo for it. */
export const RetouchTemplateDetailPage = observer(function RetouchTemplateDetailPage() {
  const routeArgs = useRouteArgs()
  const controller = usePageController(
    retouchTemplateDetailKind,
    () => new RetouchTemplateDetailController(routeArgs),
  )
  // Shared by the column and the button. The example above takes contentWidth() - 100 instead, so
  // at a content width of 390 the button is 350 wide and the picture 290. The two flexible spacers
  // around the block share the spare height equally and keep it centred.
  const width = contentWidth() - 40
  return (
    <PageColumn>
      <CommonAppBar showBack />
      <div
        data-testid="retouch-detail-page"
        style={pageBody({
          width,
          alignItems: 'center',
          ...safeAreaSides,
        })}
      >
        {space(20)}
        <div style={{ flex: 1 }} />
        <TemplateBlock controller={controller} />
        <div style={{ flex: 1 }} />
        {space(20)}
        <span style={{ color: secondaryTextColor, fontSize: 12, flex: 'none' }}>{tr('select_photo2')}</span>
        {space(12)}
        <GradientButton
          label={tr('select_photo1')}
          width={width}
          height={52}
          radius={16}
          gradient={buttonGradient}
          onTap={() => controller.choosePhotoSource()}
          testId="retouch-detail-select"
        />
        {space(8)}
      </div>
    </PageColumn>
  )
})
