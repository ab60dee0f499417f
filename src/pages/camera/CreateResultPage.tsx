/*
 * Shows one job's pictures in a wrapping row, the wait text under it and a redraw button at the
 * bottom. The page builds its controller from the route's arguments and hands it to three child
 * observers without reading its fields itself. Each child reads what it shows inside its own
 * render, so a change to the wait text need not redraw the page around it. The picture area either
 * gives way to a status view or draws one tile per picture, finished or still being built.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { fieldColor, hintColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { Hero } from '../../views/Hero'
import { NetworkImageView } from '../../views/NetworkImageView'
import { pageBody, PageColumn } from '../../views/page_background'
import { SvgaView } from '../../views/SvgaView'
import { InkSurface, space } from '../../views/view_parts'
import { CreateResultController } from './create_result_controller'
import { isFinishedPicture, resultTileSize } from './job_progress'
import { jobResultStatus, JobWaitText } from './job_result_parts'

/**
 * Separates tiles both across and down. resultTileSize is given the row width but not this gap, so
 * a larger gap can push the last tile of a row onto the next one.
 */
const tileGap = 2

/**
 * Takes the size worked out for its picture, and flex none keeps the row from squeezing it.
 */
function BuildingTile({ width, height }: { width: number; height: number }) {
  return (
    <div
      data-testid="result-building"
      style={{
        width,
        height,
        borderRadius: 4,
        background: fieldColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <div style={{ width: 48, height: 48 }}>
        <SvgaView asset={assetPath('building.svga')} />
      </div>
    </div>
  )
}

/**
 * The picture's address serves both as image source and as Hero tag, so the two change together.
 */
function FinishedTile({
  picture,
  width,
  height,
  onOpen,
}: {
  picture: AiPicture
  width: number
  height: number
  onOpen: () => void
}) {
  const url = picture.aiPic ?? ''
  return (
    <InkSurface onTap={onOpen} radius={4} testId="result-picture" style={{ width, height, flex: 'none' }}>
      <Hero tag={url}>
        <NetworkImageView url={url} width={width} height={height} fit="cover" borderRadius={8} />
      </Hero>
    </InkSurface>
  )
}

const ResultBody = observer(function ResultBody({ controller }: { controller: CreateResultController }) {
  // The status helper gets the refresh as a callback; a non-null result replaces the whole picture
  // area.
  const status = jobResultStatus(controller, () => void controller.refreshCreateResult())
  const pictures = controller.pictures
  // With neither a status nor pictures this returns null and the area stays blank. The check also
  // lets the code below treat pictures as present.
  if (status != null || pictures == null) return status
  const rowWidth = contentWidth()
  return (
    <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center' }}>
      <div
        data-testid="result-pictures"
        style={{ width: rowWidth, display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: tileGap }}
      >
        {pictures.map((picture, i) => {
          // The count covers unfinished pictures too, so one finishing does not by itself change
          // the count the sizes are based on.
          const { width, height } = resultTileSize(picture, pictures.length, rowWidth)
          // Both branches use the index as key. When a picture finishes, the component type at
          // that key changes, so React replaces the building tile with a new picture tile.
          return isFinishedPicture(picture) ? (
            <FinishedTile
              key={i}
              picture={picture}
              width={width}
              height={height}
              onOpen={() => controller.openResultPreview(picture)}
            />
          ) : (
            <BuildingTile key={i} width={width} height={height} />
          )
        })}
      </div>
    </div>
  )
})

const RedrawButton = observer(function RedrawButton({ controller }: { controller: CreateResultController }) {
  // One flag drives the dimming, the colour and the tap handler; until the job is done the button
  // has no handler at all.
  const isUsable = controller.isDone
  return (
    <div style={{ opacity: isUsable ? 1 : 0.5, flex: 'none' }} data-usable={isUsable ? 'true' : 'false'}>
      <GradientButton
        label={tr('redraw')}
        width={contentWidth() - 40}
        height={52}
        radius={16}
        backgroundColor={isUsable ? '#1F2726' : hintColor}
        labelStyle={{ color: '#fff', fontSize: 18, fontWeight: 600 }}
        onTap={isUsable ? () => void controller.recreateJob() : undefined}
        testId="result-redraw"
      />
    </div>
  )
})

const WaitText = observer(function WaitText({ controller }: { controller: CreateResultController }) {
  return <JobWaitText text={controller.waitText} />
})

/** "/createResultRoute": one job's pictures as they finish, and "redraw" once they all have. */
export const CreateResultPage = observer(function CreateResultPage() {
  const args = useRouteArgs()
  const controller = usePageController('CreateResultController', () => new CreateResultController(args))
  return (
    <PageColumn>
      <CommonAppBar showBack />
      <div data-testid="create-result-page" style={pageBody({ alignItems: 'center' })}>
        <div style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto' }}>
          <ResultBody controller={controller} />
        </div>
        <WaitText controller={controller} />
        {space(3)}
        <RedrawButton controller={controller} />
        <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 8px)', flex: 'none' }} />
      </div>
    </PageColumn>
  )
})
