/*
 * Shows the user's retouch pictures as a masonry grid that reloads on a pull and asks for more at
 * its end. MineRetouchTab obtains the controller and hands it to MineRetouchBody, which chooses
 * between error, loading, empty and grid from the controller's state. Cell heights given to the
 * grid and the boxes drawn in the cells both come from mineEntrySize, so the two must stay in
 * step. Loading goes through loadMineRetouchPictures: true for a pull or a retry, false when the
 * last entry comes into view.
 */
import { observer } from 'mobx-react-lite'
import { useCallback } from 'react'

import type { AiPicture } from '../../models/ai_picture'
import { usePageController } from '../../platform/navigation/route_context'
import { screenWidth } from '../../utils/screen'
import { fieldColor } from '../../views/colors'
import { Hero } from '../../views/Hero'
import { MasonryGrid } from '../../views/masonry'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageEndSentinel } from '../../views/PageEndSentinel'
import { BuildingNotice, PictureDateLabel } from '../../views/picture_labels'
import { PullToRefresh } from '../../views/PullToRefresh'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { InkSurface } from '../../views/view_parts'
import { ResolutionTag } from '../camera/CameraTemplateCard'
import { isFinishedPicture } from '../camera/job_progress'
import { mineEntrySize, MineRetouchController, mineRetouchKind } from './mine_retouch_controller'

const entryRadius = 4
/**
 * 150 × 1024 bytes, handed to the image view as its maxBytes for a grid cell.
 */
const pictureBudgetBytes = 153_600

function BuildingBox() {
  return (
    <div
      data-testid="mine-retouch-building"
      style={{
        position: 'absolute',
        inset: 0,
        background: fieldColor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BuildingNotice />
    </div>
  )
}

function FinishedPicture({ picture, width, height }: { picture: AiPicture; width: number; height: number }) {
  // The address doubles as the Hero tag, so a matching Hero elsewhere has to use the same aiPic
  // string.
  const url = picture.aiPic ?? ''
  return (
    <>
      <Hero tag={url} style={{ position: 'absolute', inset: 0 }}>
        <div data-testid="mine-retouch-picture">
          <NetworkImageView
            url={url}
            width={width}
            height={height}
            fit="cover"
            maxBytes={pictureBudgetBytes}
          />
        </div>
      </Hero>
      <PictureDateLabel picture={picture} />
    </>
  )
}

/**
 * An entry keeps the same outer size whether it is finished or still building, so a picture that
 * finishes does not move its neighbours. Only a finished one gets a tap handler.
 */
function MineEntry({ picture, index, onOpen }: { picture: AiPicture; index: number; onOpen: () => void }) {
  const { width, height } = mineEntrySize(picture, screenWidth())
  const isFinished = isFinishedPicture(picture)
  return (
    <div data-key={`aiPicture${index}`} data-testid="mine-retouch-entry" data-index={index}>
      <InkSurface
        onTap={isFinished ? onOpen : undefined}
        radius={entryRadius}
        style={{ position: 'relative', width, height, borderRadius: entryRadius, overflow: 'hidden' }}
      >
        {isFinished ? <FinishedPicture picture={picture} width={width} height={height} /> : <BuildingBox />}
        <ResolutionTag resolution={picture.resolution ?? 1} />
      </InkSurface>
    </div>
  )
}

const MineRetouchBody = observer(function MineRetouchBody({
  controller,
}: {
  controller: MineRetouchController
}) {
  const pictures = controller.pictures
  const items = controller.list.items
  // Tells the grid each cell's height without rendering it, and gives 0 for an index past the end,
  // matching the empty box that buildEntry returns there. The hook has to stay above the early
  // returns below, since React needs the same hooks on every render.
  const itemExtent = useCallback(
    (index: number) => {
      const picture = items[index]
      return picture ? mineEntrySize(picture, screenWidth()).height : 0
    },
    [items],
  )
  const retry = () => void controller.loadMineRetouchPictures(true)
  // The order of these checks matters: an error wins over pictures already held, and an empty list
  // counts as loading while a request runs, so "no_pictures" appears only once loading has
  // stopped.
  if (controller.hasError)
    return <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={retry} />
  if (pictures == null || (pictures.length === 0 && controller.list.loading))
    return <StatusView kind={VZPlaceholderType.loading} />
  if (pictures.length === 0) return <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
  const buildEntry = (index: number) => {
    const picture = pictures[index]
    if (picture == null) return <div style={{ width: 0, height: 0 }} />
    const entry = (
      <MineEntry picture={picture} index={index} onOpen={() => controller.openMinePreview(picture)} />
    )
    // Only the last entry carries the sentinel: with 20 pictures that is index 19, and after a
    // longer list arrives the new last index takes it over.
    if (index !== pictures.length - 1) return entry
    return (
      <PageEndSentinel onVisible={() => void controller.loadMineRetouchPictures(false)}>
        {entry}
      </PageEndSentinel>
    )
  }
  return (
    <MasonryGrid
      itemBuilder={buildEntry}
      itemCount={pictures.length}
      itemExtent={itemExtent}
      scrollController={controller.scroll}
      padding={{ left: 12, top: 12, right: 12, bottom: 10 }}
    />
  )
})

/** The Mine frame's retouch pictures in two columns, newest as the service lists them. */
export const MineRetouchTab = observer(function MineRetouchTab() {
  const controller = usePageController(mineRetouchKind, () => new MineRetouchController())
  return (
    <div data-testid="mine-retouch-tab" style={{ height: '100%' }}>
      <PullToRefresh onRefresh={() => controller.loadMineRetouchPictures(true)}>
        <MineRetouchBody controller={controller} />
      </PullToRefresh>
    </div>
  )
})
