/*
 * Builds the page on which a template is shot: its picture and tags, the choice of protagonist and
 * count, and the button that starts the job. The page keeps no choices itself; the selectors and
 * the button call the controller, and the observer re-renders from its state. The layout is a
 * column that must fit the screen, so spacers take up spare height and the picture gives way when
 * there is too little.
 */
import { observer } from 'mobx-react-lite'
import { useState } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { contentWidth, screenHeight } from '../../utils/screen'
import { buttonGradient } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { Hero } from '../../views/Hero'
import { NetworkImageView } from '../../views/NetworkImageView'
import { pageBody, PageColumn } from '../../views/page_background'
import { InkSurface, OneLineText, space } from '../../views/view_parts'
import { showFullScreenImages } from '../preview/PreviewPager'
import { RoleCountSelectors } from '../role/role_count_selectors'
import type { CameraTemplate } from './camera_api'
import { CameraShootController, shootControllerTag, shootCounts } from './camera_shoot_controller'
import { TemplateBadge } from './CameraTemplateCard'

const pictureRadius = 8
/**
 * Two of these stand above and below the template block and share the spare height equally, which
 * centres the block between the app bar and the selectors.
 */
const grow = () => <div style={{ flex: 1 }} />

function Tag({ text }: { text: string }) {
  return (
    <span
      style={{
        padding: '0 6px 2px',
        borderRadius: 9,
        background: '#0B3E31',
        color: '#38C7AB',
        fontSize: 10,
        lineHeight: '14px',
      }}
    >
      {text}
    </span>
  )
}

/** The picture, its name and tags; the picture gives up height when the block is too short for it. */
function TemplateBlock({ template }: { template: CameraTemplate }) {
  // The picture box is as wide as the content less 100 px. The square of that size fills in while
  // the picture loads or after it fails, so the block has a height from the start.
  const width = contentWidth() - 100
  const pic = template.pic ?? ''
  const square = <div style={{ width, height: width }} />
  // Only resolutions from 2 up get a tag: 2 is shown as HD, 3 or more as super clear, and 1 or
  // less leaves just the use count.
  const resolutionKey =
    template.resolution === 2 ? 'image_hd' : template.resolution > 2 ? 'super_clear' : null
  // The cap leaves 270 px for the rest of the page: on a screen 800 px high the block gets at most
  // 530 px, less the safe-area insets. Within it only the picture box may shrink; name and tags
  // have `flex: none` and keep their height. The picture itself does not shrink either, so the box
  // crops it at top and bottom. Without a picture address there is no tap handler, as there would
  // be nothing to enlarge.
  return (
    <div
      data-testid="shoot-template"
      style={{
        flex: '0 1 auto',
        minHeight: 0,
        maxHeight: `calc(${screenHeight() - 186 - 84}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <InkSurface
        onTap={pic !== '' ? () => showFullScreenImages([pic]) : undefined}
        radius={pictureRadius}
        testId="shoot-template-picture"
        style={{
          width,
          flex: '0 1 auto',
          minHeight: 0,
          overflow: 'hidden',
          // A shrunk box keeps the picture's middle, as a cover fit would.
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Hero tag={pic} style={{ flex: 'none' }}>
          <NetworkImageView
            url={pic}
            width={width}
            fit="cover"
            borderRadius={pictureRadius}
            loadingView={square}
            errorView={square}
          />
        </Hero>
        <TemplateBadge
          url={template.icon}
          style={{ position: 'absolute', top: 4, right: 4, pointerEvents: 'none' }}
        />
      </InkSurface>
      {space(28)}
      <OneLineText
        text={template.name ?? ''}
        overflow="ellipsis"
        style={{ color: '#fff', fontSize: 16, fontWeight: 600, flex: 'none' }}
      />
      {space(20)}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }} data-testid="shoot-tags">
        {resolutionKey != null && (
          <>
            <Tag text={tr(resolutionKey)} />
            <div style={{ width: 8 }} />
          </>
        )}
        <Tag text={tr('count', [formatCount(template.useCount)])} />
      </div>
    </div>
  )
}

/**
 * The attribute text has a fixed column of 98 px and is cut with an ellipsis, so a long value
 * cannot push the label aside. The label is centred in what remains to the left of the divider,
 * not in the whole button.
 */
function DrawButton({ template, onTap }: { template: CameraTemplate; onTap: () => void }) {
  const width = contentWidth() - 40
  return (
    <div style={{ width, height: 52, borderRadius: 16, background: buttonGradient, flex: 'none' }}>
      <InkSurface
        onTap={onTap}
        radius={16}
        testId="shoot-draw"
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: '0 8px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            color: '#000',
            fontSize: 18,
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          {tr('draw')}
        </span>
        <div style={{ width: 1, height: 16, background: '#404D4B', flex: 'none' }} />
        <div style={{ width: 2, flex: 'none' }} />
        <div style={{ width: 98, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          <OneLineText
            text={template.attributeValues ?? ''}
            overflow="ellipsis"
            style={{ color: '#000', fontSize: 13, fontWeight: 600 }}
          />
        </div>
      </InkSurface>
    </div>
  )
}

/** The shoot page of one template: protagonist, count and the "draw" button that starts the job. */
export const CameraShootPage = observer(function CameraShootPage({
  template,
  tag: givenTag,
}: {
  template: CameraTemplate
  /** The controller's registry tag; one of its own when not given. */
  tag?: string
}) {
  const routeArgs = useRouteArgs()
  // The initializer runs once per mounted page, so the tag stays the same across renders. It runs
  // even when a tag is given, because a hook may not be called conditionally; the given tag then
  // wins.
  const [ownTag] = useState(() => shootControllerTag(template))
  const tag = givenTag ?? ownTag
  // The route's arguments are read by a hook during render and handed over here, since the
  // controller cannot call hooks itself.
  const controller = usePageController(
    'CameraShootController',
    () => new CameraShootController(template, routeArgs),
    tag,
  )
  // The picture block and the button take the template from the controller and not from the prop,
  // so both follow the one the controller holds. The asynchronous actions are voided: a tap does
  // not wait for them, and their outcome is left to the controller.
  return (
    <PageColumn>
      <CommonAppBar showBack />
      <div
        data-testid="camera-shoot-page"
        style={pageBody({ width: contentWidth() - 40, paddingBottom: 'env(safe-area-inset-bottom, 0px)' })}
      >
        {space(20)}
        {grow()}
        <TemplateBlock template={controller.template} />
        {space(20)}
        {grow()}
        <RoleCountSelectors
          roles={controller.protagonists}
          selectedRole={controller.selectedProtagonist}
          onRoleSelected={(role) => controller.selectProtagonist(role)}
          onCreateRole={() => void controller.openCreateRole()}
          counts={shootCounts}
          count={controller.count}
          onCountSelected={(count) => controller.selectCount(count)}
        />
        {space(28)}
        <DrawButton template={controller.template} onTap={() => void controller.startShoot()} />
        {space(8)}
      </div>
    </PageColumn>
  )
})
