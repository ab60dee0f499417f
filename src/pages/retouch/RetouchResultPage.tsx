/*
 * Shows the pictures of a retouch job while they are being made and after. ResultBody first lets
 * the job's status view take over; otherwise it stacks the comparison, the thumbnails, the waiting
 * text and the recreate button. All parts share one RetouchResultController: tapping a thumbnail
 * changes its selection, and the comparison and the app bar's actions follow that selection.
 * Unfinished pictures are drawn as building animations and cannot be selected by a tap.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { screenWidth } from '../../utils/screen'
import { useBoxSize } from '../../views/box_size'
import { buttonGradient } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageColumn } from '../../views/page_background'
import { SvgaView } from '../../views/SvgaView'
import { AssetImage, InkSurface, space } from '../../views/view_parts'
import { isFinishedPicture } from '../camera/job_progress'
import { jobResultStatus, JobWaitText } from '../camera/job_result_parts'
import { ResultCompareView } from './ResultCompareView'
import { resultMainViewSize, RetouchResultController, retouchResultKind } from './retouch_result_controller'

const thumbSize = 62
const thumbGap = 6
/**
 * A gradient cannot be a plain border colour, so the thumbnail paints it as a background that
 * shows through its 2 px padding.
 */
const selectedBorder = 'linear-gradient(to right, #36D6B8, #B3F390)'

function Building({ size }: { size: number }) {
  return (
    <div data-testid="result-building" style={{ width: size, height: size, flex: 'none' }}>
      <SvgaView asset={assetPath('building.svga')} />
    </div>
  )
}

/**
 * Shows the selected picture against the user's photo, or the building animation while there is no
 * selection, the selected picture is unfinished or the route's arguments are missing. The measured
 * div is rendered in every case, so its size is known by the time a picture can be compared.
 */
const MainView = observer(function MainView({ controller }: { controller: RetouchResultController }) {
  const { ref, size } = useBoxSize()
  const picture = controller.selected
  const args = controller.args
  let content = null
  if (picture == null || !isFinishedPicture(picture) || args == null) content = <Building size={80} />
  else if (size.height > 0) {
    // Reached only with a measured height, because ResultCompareView works out its frame and
    // divider once, when it mounts. The key on selectedKey gives another selection a fresh view,
    // with the divider and zoom back at their starting values.
    const view = resultMainViewSize(picture, args, size.width, size.height)
    content = (
      <ResultCompareView
        key={controller.selectedKey}
        basePic={args.userPic}
        topPic={picture.aiPic ?? ''}
        pictureWidth={view.width}
        pictureHeight={view.height}
      />
    )
  }
  return (
    <div
      ref={ref}
      data-testid="result-main"
      style={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  )
})

/**
 * A finished picture shows itself; an unfinished one shows the user's photo blurred under a small
 * building animation and takes no tap.
 */
function Thumbnail({
  picture,
  userPic,
  isSelected,
  onTap,
}: {
  picture: AiPicture
  userPic: string
  isSelected: boolean
  onTap: () => void
}) {
  const isFinished = isFinishedPicture(picture)
  // The 2 px of padding on both sides leaves 62 − 4 = 58 for the picture. The outer box is
  // border-box, so selecting a thumbnail does not change its size.
  const inner = thumbSize - 4
  return (
    <div
      data-testid="result-thumb"
      data-selected={isSelected ? 'true' : 'false'}
      style={{
        width: thumbSize,
        height: thumbSize,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 2,
        borderRadius: 8,
        background: isSelected ? selectedBorder : 'transparent',
      }}
    >
      <InkSurface
        onTap={isFinished ? onTap : undefined}
        radius={6}
        style={{ width: inner, height: inner, borderRadius: 6, overflow: 'hidden', position: 'relative' }}
      >
        {isFinished ? (
          <NetworkImageView
            url={picture.aiPic ?? ''}
            width={inner}
            height={inner}
            fit="cover"
            fadeDuration={250}
          />
        ) : (
          <>
            <div style={{ position: 'absolute', inset: 0, filter: 'blur(8px)' }}>
              <NetworkImageView url={userPic} width={inner} height={inner} fit="cover" />
            </div>
            <div
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Building size={28} />
            </div>
          </>
        )}
      </InkSurface>
    </div>
  )
}

const ThumbnailStrip = observer(function ThumbnailStrip({
  controller,
}: {
  controller: RetouchResultController
}) {
  // Thumbnails are keyed by position, so a picture that finishes in place updates its own
  // thumbnail instead of mounting a new one.
  const pictures = controller.pictures ?? []
  // Undefined when nothing is selected. The separate null check on the selection below is needed
  // because a picture without a generateId would otherwise equal it and be marked as selected.
  const selectedId = controller.selected?.generateId
  return (
    <div data-testid="result-strip" style={{ width: '100%', overflowX: 'auto', flex: 'none' }}>
      <div style={{ display: 'flex', gap: thumbGap, width: 'max-content', margin: '0 auto' }}>
        {pictures.map((picture, i) => (
          <Thumbnail
            key={i}
            picture={picture}
            userPic={controller.args?.userPic ?? ''}
            isSelected={controller.selected != null && picture.generateId === selectedId}
            onTap={() => controller.selectResultPicture(picture)}
          />
        ))}
      </div>
    </div>
  )
})

const RecreateButton = observer(function RecreateButton({
  controller,
}: {
  controller: RetouchResultController
}) {
  // Until the job is done the button stays visible at half opacity with no tap handler, so a
  // second job cannot be started from here while this one runs. Its width is the screen's, capped
  // at 580, less 40: a 390 screen gives 350 and an 800 screen gives 540.
  const isUsable = controller.isDone
  return (
    <div style={{ opacity: isUsable ? 1 : 0.5, flex: 'none' }} data-usable={isUsable ? 'true' : 'false'}>
      <GradientButton
        label={tr('recreate', [controller.args?.number ?? 0])}
        width={Math.min(screenWidth(), 580) - 40}
        height={52}
        radius={16}
        gradient={buttonGradient}
        labelStyle={{ color: '#fff', fontSize: 18, fontWeight: 600 }}
        onTap={isUsable ? () => void controller.recreateRetouchJob() : undefined}
        testId="result-recreate"
      />
    </div>
  )
})

const ResultBody = observer(function ResultBody({ controller }: { controller: RetouchResultController }) {
  // A non-null status replaces the whole body, and the callback lets that view ask for the result
  // again.
  const status = jobResultStatus(controller, () => void controller.refreshRetouchResult())
  const pictures = controller.pictures
  // If there is no status but the pictures are null as well, this returns null and the body stays
  // blank. Past this point pictures is a list, and the thumbnail strip appears only when it holds
  // more than one.
  if (status != null || pictures == null) return status
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <MainView controller={controller} />
      {pictures.length > 1 && (
        <>
          {space(17)}
          <ThumbnailStrip controller={controller} />
        </>
      )}
      <JobWaitText text={controller.waitText} />
      {space(3)}
      <RecreateButton controller={controller} />
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 8px)', flex: 'none' }} />
    </div>
  )
})

const ResultActions = observer(function ResultActions({
  controller,
}: {
  controller: RetouchResultController
}) {
  // Follows the selected picture, not the whole job: a finished picture can be saved or shared
  // while others are still being made.
  const isUsable = controller.isSelectedFinished
  // Builds both buttons, which differ in icon, test id and the share flag handed to
  // saveOrShareResult.
  const icon = (name: string, share: boolean, testId: string) => (
    <div
      key={testId}
      ref={
        share
          ? (el) => {
              // Gives the controller the share button's element. React calls this with null when
              // the button unmounts, so shareAnchor does not keep a removed element; the download
              // button sets no anchor.
              controller.shareAnchor = el
            }
          : undefined
      }
      style={{ opacity: isUsable ? 1 : 0.5 }}
      data-usable={isUsable ? 'true' : 'false'}
    >
      <InkSurface
        onTap={isUsable ? () => void controller.saveOrShareResult(share) : undefined}
        radius={24}
        testId={testId}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AssetImage path={assetPath(name)} />
      </InkSurface>
    </div>
  )
  return (
    <div style={{ display: 'flex' }}>
      {icon('ic_download.png', false, 'result-download')}
      {icon('ic_share.png', true, 'result-share')}
    </div>
  )
})

/** "/aiPictureResultRoute": a retouch job's pictures against the user's photo as they finish. */
export const RetouchResultPage = observer(function RetouchResultPage() {
  // The hook runs on each render, but its value matters to the controller only when the factory
  // below is called.
  const args = useRouteArgs()
  const controller = usePageController(retouchResultKind, () => new RetouchResultController(args))
  return (
    <PageColumn>
      <CommonAppBar showBack actions={[<ResultActions key="actions" controller={controller} />]} />
      <div
        data-testid="retouch-result-page"
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ResultBody controller={controller} />
      </div>
    </PageColumn>
  )
})
