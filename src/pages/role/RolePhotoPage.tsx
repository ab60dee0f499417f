/*
 * Runs the second creation step, where photos are added, sorted into fitting and unfitting ones,
 * and selected. The outer component ties the page to its route and controller; an inner observer
 * draws a scrolling list of requirements and photo grids above a fixed create button. Taps go to
 * the controller, and its changed lists, counts and busy flag redraw the parts that read them. The
 * list element is also attached to the controller's scroll object for as long as the view is
 * mounted.
 */
import { observer } from 'mobx-react-lite'
import { useLayoutEffect, useRef } from 'react'

import { tr } from '../../l10n/i18n'
import { appNavigator } from '../../platform/navigation/navigator'
import {
  usePageController,
  useRefuseBack,
  useRoute,
  useRouteArgs,
} from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth } from '../../utils/screen'
import { BytesImage } from '../../views/BytesImage'
import { brandGradient, buttonGradient, errorColor, fieldColor, hintColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { PageColumn } from '../../views/page_background'
import { AssetImage, InkSurface, OneLineText, space } from '../../views/view_parts'
import { verdictText } from './photo_check'
import {
  createButtonLabel,
  goodCellCount,
  minRolePhotos,
  type RolePhoto,
  rolePhotoCellWidth,
  RolePhotoController,
} from './role_photo_controller'

const titleStyle = { color: '#fff', fontSize: 16, fontWeight: 600 }
const descStyle = { color: hintColor, fontSize: 14 }
/**
 * Cell width comes from rolePhotoCellWidth in the controller's module, so changing this gap on its
 * own can alter how many cells fit in a row.
 */
const cellGap = 6

/**
 * Sits 4px from the bottom right corner of the nearest positioned ancestor, so whatever holds it
 * needs position: relative.
 */
function Badge({ icon }: { icon: string }) {
  return <AssetImage path={assetPath(icon)} style={{ position: 'absolute', right: 4, bottom: 4 }} />
}

/**
 * File names are built from the prefix and a number, as in role_correct1.png to role_correct6.png,
 * so a prefix needs all six pictures. Six tiles of 88px and five gaps of 8px make 568px; flex none
 * keeps the tiles from shrinking, so a narrower screen scrolls sideways.
 */
function ExampleStrip({ prefix, badge }: { prefix: string; badge: string }) {
  return (
    <div style={{ display: 'flex', gap: 8, height: 88, overflowX: 'auto', flex: 'none' }}>
      {[1, 2, 3, 4, 5, 6].map((n) => (
        <div key={n} style={{ position: 'relative', width: 88, height: 88, flex: 'none' }}>
          <img
            src={assetPath(`${prefix}${n}.png`)}
            alt=""
            draggable={false}
            style={{ width: 88, height: 88, objectFit: 'cover', borderRadius: 8, display: 'block' }}
          />
          <Badge icon={badge} />
        </div>
      ))}
    </div>
  )
}

function RequirementHeading({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <AssetImage path={assetPath(icon)} />
      <span style={titleStyle}>{text}</span>
    </div>
  )
}

/**
 * Static advice with a strip of good and a strip of bad examples. The heading gets its number from
 * minRolePhotos, so the text follows the constant.
 */
export function PhotoRequirementSection() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', margin: '0 20px' }}>
      {space(20)}
      <div style={{ color: '#fff', fontSize: 24, fontWeight: 600 }}>
        {tr('photo_requirement', [minRolePhotos])}
      </div>
      {space(40)}
      <RequirementHeading icon="ic_qualified.png" text={tr('conform_photo2')} />
      {space(10)}
      <div style={descStyle}>{tr('conform_photo2_desc')}</div>
      {space(8)}
      <ExampleStrip prefix="role_correct" badge="ic_qualified.png" />
      {space(30)}
      <RequirementHeading icon="ic_error.png" text={tr('incompatible_photo')} />
      {space(10)}
      <div style={descStyle}>{tr('incompatible_photo_desc')}</div>
      {space(8)}
      <ExampleStrip prefix="role_error" badge="ic_error.png" />
      {space(20)}
      <div style={descStyle}>{tr('photo_requirement_desc')}</div>
      {space(20)}
    </div>
  )
}

/**
 * One fitting photo; a tap on the picture toggles its selection through the controller. The cell
 * keeps its size in both states, so selecting a photo does not shift its neighbours.
 */
const GoodCell = observer(function GoodCell({
  photo,
  controller,
}: {
  photo: RolePhoto
  controller: RolePhotoController
}) {
  const x = rolePhotoCellWidth()
  const picture = (
    <BytesImage bytes={photo.picture} style={{ width: '100%', height: '100%', borderRadius: 7 }} />
  )
  // With border-box sizing, the 2px padding shows the gradient as a ring and shrinks the picture
  // instead of enlarging the cell: a 100px cell leaves 96px for the picture. The 20px label row
  // stays even when it is empty.
  return (
    <div style={{ width: x, display: 'flex', flexDirection: 'column' }} data-testid="role-photo-good">
      <InkSurface onTap={() => controller.toggleRolePhoto(photo)} radius={10}>
        <div
          style={{
            position: 'relative',
            width: x,
            height: x,
            boxSizing: 'border-box',
            borderRadius: 10,
            padding: photo.selected ? 2 : 0,
            background: photo.selected ? brandGradient : 'transparent',
          }}
        >
          {picture}
          {photo.selected ? <Badge icon="ic_qualified.png" /> : null}
        </div>
      </InkSurface>
      {space(2)}
      <div style={{ height: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {photo.selected ? <span style={{ color: '#1E9E08', fontSize: 10 }}>{tr('selected')}</span> : null}
      </div>
      {space(6)}
    </div>
  )
})

/**
 * The grid's tile for adding photos, which opens the controller's source sheet. Its 28px spacer
 * equals the 2 + 20 + 6 below a good photo, so both kinds of cell are equally tall within a row.
 */
function AddTile({ controller }: { controller: RolePhotoController }) {
  const x = rolePhotoCellWidth()
  return (
    <div style={{ width: x, display: 'flex', flexDirection: 'column' }}>
      <InkSurface
        onTap={() => controller.showRolePhotoSourceSheet()}
        radius={6}
        testId="role-photo-add"
        style={{
          width: x,
          height: x,
          borderRadius: 6,
          background: fieldColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AssetImage path={assetPath('ic_add_grey.png')} tint="#FFFFFF" />
      </InkSurface>
      {space(28)}
    </div>
  )
}

const GoodGrid = observer(function GoodGrid({ controller }: { controller: RolePhotoController }) {
  // goodCellCount decides how many cells to draw, and positions past the last good photo become
  // add tiles. Three photos and a count of four, for example, give one add tile at index 3.
  const cells = goodCellCount(controller.good.length)
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: cellGap }}>
      {Array.from({ length: cells }, (_, i) => {
        const photo = controller.good[i]
        // Keyed by the asset's id alone, so an asset must not occur twice among the good photos.
        return photo ? (
          <GoodCell key={photo.asset.id} photo={photo} controller={controller} />
        ) : (
          <AddTile key={`add-${i}`} controller={controller} />
        )
      })}
    </div>
  )
})

/**
 * Shows the rejected photos, each with its verdict cut to one line. They have no tap handler, so
 * they cannot be selected. The index is part of the key, which keeps keys distinct even if the
 * same asset is listed twice.
 */
const IncompatibleGrid = observer(function IncompatibleGrid({
  controller,
}: {
  controller: RolePhotoController
}) {
  const x = rolePhotoCellWidth()
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: cellGap, rowGap: 8 }}>
      {controller.incompatible.map((photo, i) => (
        <div
          key={`${photo.asset.id}-${i}`}
          style={{ width: x, display: 'flex', flexDirection: 'column' }}
          data-testid="role-photo-incompatible"
        >
          <BytesImage bytes={photo.picture} style={{ width: x, height: x, borderRadius: 6 }} />
          {space(4)}
          <OneLineText text={verdictText(photo)} style={{ color: errorColor, fontSize: 10 }} />
        </div>
      ))}
    </div>
  )
})

/**
 * Draws nothing until there is at least one checked photo. The two sections appear independently;
 * with rejected photos alone there is no add tile, because that tile belongs to the grid of good
 * ones.
 */
const PhotoCard = observer(function PhotoCard({ controller }: { controller: RolePhotoController }) {
  const hasGood = controller.good.length > 0
  const hasIncompatible = controller.incompatible.length > 0
  if (!hasGood && !hasIncompatible) return null
  return (
    <div
      style={{
        background: '#101C1A',
        borderTopLeftRadius: 4,
        borderTopRightRadius: 4,
        padding: '5px 20px 0',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {hasGood ? (
        <>
          <div style={titleStyle}>{tr('conform_photo', [controller.selectedCount])}</div>
          {space(16)}
          <GoodGrid controller={controller} />
          {space(30)}
        </>
      ) : null}
      {hasIncompatible ? (
        <>
          <div style={titleStyle}>{tr('incompatible_photo')}</div>
          {space(16)}
          <IncompatibleGrid controller={controller} />
          {space(20)}
        </>
      ) : null}
    </div>
  )
})

/**
 * Back removes this page's own route, not whichever route happens to be on top, and does nothing
 * when there is no route. This component is no observer; the observable reads happen in the view
 * it returns.
 */
export function RolePhotoPage() {
  const args = useRouteArgs()
  const route = useRoute()
  const controller = usePageController('RolePhotoController', () => new RolePhotoController(args))
  return <RolePhotoView controller={controller} onBack={() => route && appNavigator.removeRoute(route)} />
}

const RolePhotoView = observer(function RolePhotoView({
  controller,
  onBack,
}: {
  controller: RolePhotoController
  onBack: () => void
}) {
  const listRef = useRef<HTMLDivElement>(null)
  // Photos being checked or packed must not be left halfway.
  useRefuseBack(controller.busy)
  // A layout effect runs once the element exists but before the browser paints, so the controller
  // can reach the list from the first frame. The cleanup detaches the very element that was
  // attached, whatever the ref holds by then, and a different controller triggers a new attach.
  useLayoutEffect(() => {
    const list = listRef.current
    if (!list) return
    controller.scroll.attach(list)
    return () => controller.scroll.detach(list)
  }, [controller])

  // The leading width of 106 is the 16px padding plus the 90px button, so change them together.
  // The create button stays outside the scrolling element and remains in view; its label depends
  // on both the good and the selected count.
  return (
    <PageColumn>
      <CommonAppBar
        title="2/2"
        leadingWidth={106}
        leading={
          <div style={{ paddingLeft: 16 }}>
            <GradientButton
              label={tr('step', [1])}
              width={90}
              height={40}
              leftIcon={assetPath('ic_back.png')}
              backgroundColor="transparent"
              labelStyle={{ color: '#fff', fontSize: 16, fontWeight: 600 }}
              onTap={onBack}
              testId="role-photo-step-back"
            />
          </div>
        }
      />
      <div ref={listRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="role-photo-list">
        <PhotoRequirementSection />
        <PhotoCard controller={controller} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        <GradientButton
          label={createButtonLabel(controller.good.length, controller.selectedCount)}
          width={contentWidth() - 40}
          height={52}
          radius={12}
          gradient={buttonGradient}
          labelStyle={{ color: '#000', fontSize: 18, fontWeight: 600 }}
          onTap={() => controller.onCreateButton()}
          testId="role-photo-create"
        />
      </div>
      {space(8)}
      <div style={{ height: 'env(safe-area-inset-bottom, 0px)', flex: 'none' }} />
    </PageColumn>
  )
})
