/*
 * Shows one protagonist's pictures in a masonry grid under a title bar, with a delete menu when
 * the controller allows it. The route's arguments go into the controller, which owns the picture
 * list, the scroll position and the loading; the components here read from it and call back into
 * it. Loading with true serves pull-to-refresh and retry, and loading with false is asked for by
 * the last cell when it becomes visible. Bar and grid are separate observers, so a change in the
 * list does not redraw the bar.
 */
import { observer } from 'mobx-react-lite'
import { useCallback } from 'react'

import { tr } from '../../l10n/i18n'
import type { AiPicture } from '../../models/ai_picture'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { fieldColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { PopupMenuButton } from '../../views/dialogs/PopupMenuButton'
import { Hero } from '../../views/Hero'
import { MasonryGrid, pictureExtent } from '../../views/masonry'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageColumn } from '../../views/page_background'
import { PageEndSentinel } from '../../views/PageEndSentinel'
import { BuildingNotice, PictureDateLabel } from '../../views/picture_labels'
import { PullToRefresh } from '../../views/PullToRefresh'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { InkSurface } from '../../views/view_parts'
import { roleDetailCellWidth, RoleDetailController } from './role_detail_controller'

const cellRadius = 8
/**
 * Equals 150 × 1024 and is handed to the image view as its byte limit for one grid picture.
 */
const pictureBudgetBytes = 153_600

function PendingCell({ height }: { height: number }) {
  return (
    <div
      data-testid="role-detail-pending"
      style={{
        height,
        borderRadius: cellRadius,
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

/**
 * Expects a resolution above 1, which PictureCell checks before drawing it: 2 gives the image_hd
 * text and a higher value, such as 4, gives super_clear. It is positioned absolutely, so it needs
 * a positioned parent, here the Hero.
 */
function ResolutionTag({ resolution }: { resolution: number }) {
  return (
    <span
      style={{
        position: 'absolute',
        left: 8,
        top: 8,
        padding: '0 3px 2px',
        borderRadius: 4,
        background: 'linear-gradient(to right, #36D6B8, #B3F390)',
        color: '#000',
        fontSize: 10,
        fontWeight: 600,
      }}
    >
      {tr(resolution === 2 ? 'image_hd' : 'super_clear')}
    </span>
  )
}

/**
 * The caller works out the height and the width is read here, so both must stem from
 * roleDetailCellWidth for the picture to keep its proportions. A missing resolution counts as 1
 * and shows no tag.
 */
function PictureCell({
  picture,
  height,
  onOpen,
}: {
  picture: AiPicture
  height: number
  onOpen: () => void
}) {
  const width = roleDetailCellWidth()
  return (
    <InkSurface onTap={onOpen} radius={cellRadius} testId="role-detail-picture">
      <Hero tag={picture.aiPic ?? ''} style={{ position: 'relative', width, height }}>
        <NetworkImageView
          url={picture.aiPic ?? ''}
          width={width}
          height={height}
          fit="cover"
          borderRadius={cellRadius}
          maxBytes={pictureBudgetBytes}
        />
        <PictureDateLabel picture={picture} />
        {(picture.resolution ?? 1) > 1 ? <ResolutionTag resolution={picture.resolution!} /> : null}
      </Hero>
    </InkSurface>
  )
}

/**
 * Chooses between error, loading, empty and grid, and the order of the checks matters. An error
 * wins even when pictures are already held, and the empty notice comes last so that it cannot
 * flash up before the first load has finished.
 */
const RoleDetailBody = observer(function RoleDetailBody({
  controller,
}: {
  controller: RoleDetailController
}) {
  const list = controller.list
  const pictures = list.items
  // This hook has to stay above the early returns below, since React needs the same hooks in the
  // same order on every render. The function is remade when the pictures array is replaced; an
  // index without a picture measures 0.
  const itemExtent = useCallback(
    (index: number, columnWidth: number) => {
      const picture = pictures[index]
      return picture ? pictureExtent(picture, columnWidth) : 0
    },
    [pictures],
  )
  const retry = () => void controller.loadRoleDetailPictures(true)
  if (list.isError)
    return <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={retry} />
  // An empty list that is loading again shows the loading view, while a reload with pictures
  // present leaves the grid in place.
  if (!list.hasLoaded || (pictures.length === 0 && list.loading)) {
    return <StatusView kind={VZPlaceholderType.loading} />
  }
  if (pictures.length === 0) return <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
  const cellWidth = roleDetailCellWidth()
  const buildCell = (index: number) => {
    // The assertion relies on the grid asking for indexes below itemCount, which is this array's
    // length.
    const picture = pictures[index]!
    // The same pictureExtent also feeds itemExtent, so the cell fills the space the grid reserves
    // as long as the grid's column width equals cellWidth.
    const height = pictureExtent(picture, cellWidth)
    // A picture can be opened in state 2; any other state gets a placeholder of the same height,
    // so the layout does not jump when the picture arrives.
    const cell =
      picture.state === 2 ? (
        <PictureCell picture={picture} height={height} onOpen={() => controller.openRolePreview(picture)} />
      ) : (
        <PendingCell height={height} />
      )
    // With 20 pictures, index 19 alone carries the sentinel. Once more are appended, the new last
    // cell takes over that role.
    if (index !== pictures.length - 1) return cell
    return (
      <PageEndSentinel onVisible={() => void controller.loadRoleDetailPictures(false)}>
        {cell}
      </PageEndSentinel>
    )
  }
  return (
    <MasonryGrid
      itemBuilder={buildCell}
      itemCount={pictures.length}
      itemExtent={itemExtent}
      scrollController={controller.scroll}
      padding={{ left: 4, right: 4, bottom: 10 }}
    />
  )
})

export const RoleDetailPage = observer(function RoleDetailPage() {
  const args = useRouteArgs()
  const controller = usePageController('RoleDetailController', () => new RoleDetailController(args))
  // Undefined, not an empty array, tells the app bar that there are no actions.
  const actions = controller.canDelete
    ? [
        <PopupMenuButton
          key="menu"
          icon={assetPath('ic_more.png')}
          testId="role-detail-menu"
          items={[
            {
              label: tr('delete_role'),
              onSelected: () => controller.confirmDeleteRole(),
              testId: 'delete-role',
            },
          ]}
        />,
      ]
    : undefined
  // The zero minHeight lets this flex child become smaller than its content, so the grid scrolls
  // inside it instead of stretching the page.
  return (
    <PageColumn>
      <CommonAppBar showBack title={controller.args?.modelName ?? ''} actions={actions} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: contentWidth(),
          alignSelf: 'center',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <PullToRefresh onRefresh={() => controller.loadRoleDetailPictures(true)}>
          <RoleDetailBody controller={controller} />
        </PullToRefresh>
      </div>
    </PageColumn>
  )
})
