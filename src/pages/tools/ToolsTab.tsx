import { tr } from '../../l10n/i18n'
import { type HomeItem, VZHomeItemType } from '../../models/home_item'
import { usePageController } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { contentWidth, screenHeight } from '../../utils/screen'
import { GradientButton } from '../../views/GradientButton'
import { pictureExtent } from '../../views/masonry'
import { NetworkImageView } from '../../views/NetworkImageView'
import { InkSurface } from '../../views/view_parts'
import { onToolTap, ToolsTabController } from './tools_tab_controller'

const pictureRadius = 8
const buttonGradient = 'linear-gradient(to right, #36D6B8, #B3F390)'

/** A tool card's picture height for its width: the same rule as a grid tile's. */
export const toolPictureHeight = pictureExtent

/** An app picture drawn at three times its size, filling the box like a cover fit. */
function AssetPicture({ path, width, height }: { path: string; width: number; height: number }) {
  // There is no plain src: the 3x entry tells the browser the file's pixel density, while the
  // explicit width and height fix the box, so the file's own size never affects the layout.
  return (
    <img
      srcSet={`${path} 3x`}
      alt=""
      draggable={false}
      data-testid="tool-card-asset"
      data-asset={path}
      style={{ display: 'block', width, height, objectFit: 'cover' }}
    />
  )
}

// A stored item says which of the app's own pictures it shows; only a plain name in the app's picture folder
// is taken, so that stored text cannot point the page at another address.
const appPicture = /^assets\/images\/[A-Za-z0-9_]+\.png$/

function ToolPicture({ item, width, height }: { item: HomeItem; width: number; height: number }) {
  const stand = assetPath(item.itemType === VZHomeItemType.sameStyle ? 'bg2.png' : 'ic_placeholder.png')
  // The same element serves for a refused local path, for loading and for a failed load, so the
  // card keeps its size in all three.
  const standIn = <AssetPicture path={stand} width={width} height={height} />
  if (item.fromLocal) {
    const pic = item.pic ?? ''
    return appPicture.test(pic) ? <AssetPicture path={pic} width={width} height={height} /> : standIn
  }
  return (
    <NetworkImageView
      url={item.pic ?? ''}
      width={width}
      height={height}
      fit="cover"
      borderRadius={pictureRadius}
      backgroundColor="transparent"
      loadingView={standIn}
      errorView={standIn}
    />
  )
}

/**
 * The picture is followed by a 16-pixel spacer, and the 48-pixel button is pinned to the bottom
 * edge. With InkSurface as the positioned parent, the button therefore covers the picture's lowest
 * 32 pixels; changing either number moves that overlap.
 */
function ToolCard({ item }: { item: HomeItem }) {
  // The 40 pixels taken off leave 20 on each side of the centred card. For a content width of 375
  // the card is 335 wide and the button below 375 * 0.68 = 255.
  const width = contentWidth() - 40
  const height = pictureExtent(item, width)
  const buttonWidth = contentWidth() * 0.68
  const tap = () => onToolTap(item)
  return (
    <InkSurface onTap={tap} radius={pictureRadius} testId="tool-card" style={{ width, flex: 'none' }}>
      <div style={{ width, height, borderRadius: pictureRadius, overflow: 'hidden' }}>
        <ToolPicture item={item} width={width} height={height} />
      </div>
      <div style={{ height: 16 }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <GradientButton
          label={item.name ?? ''}
          width={buttonWidth}
          height={48}
          radius={12}
          gradient={buttonGradient}
          labelStyle={{ color: '#000', fontSize: 16, fontWeight: 600 }}
          labelPadding={{ left: 28, right: 28 }}
          rightIcon={assetPath('ic_arrow_right.png')}
          iconColor="#272D2D"
          iconInset={12}
          onTap={tap}
          testId="tool-card-button"
        />
      </div>
    </InkSurface>
  )
}

/** "工具": the service's home items as large picture cards. */
export function ToolsTab() {
  // The items are a plain field and this component is not an observer, so a later change to the
  // list would not redraw the tab by itself.
  const controller = usePageController('ToolsTabController', () => new ToolsTabController())
  // The gap grows with the screen height: 20 pixels at a height of 812, 10 at 406.
  const cardGap = (20 * screenHeight()) / 812
  // Each card's key joins the item's id with its position, so items with the same id or none still
  // get distinct keys, such as ":0" and ":1".
  return (
    <div
      data-testid="tools-tab"
      style={{
        height: '100%',
        width: contentWidth(),
        margin: '0 auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          height: 48,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 18,
          fontWeight: 600,
        }}
      >
        {tr('tools')}
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cardGap }}>
          {controller.items.map((item, i) => (
            <ToolCard key={`${item.id ?? ''}:${i}`} item={item} />
          ))}
        </div>
      </div>
    </div>
  )
}
