// A picture held in memory on its own, full screen over the page; a tap closes it.
import { appNavigator } from '../../platform/navigation/navigator'
import { useRoute } from '../../platform/navigation/route_context'
import { BytesImage } from '../../views/BytesImage'
import { pageColor } from '../../views/colors'

/**
 * The tap removes the very route this element was built in, not whichever is on top. With no route
 * in context the tap does nothing.
 */
function CropPicture({ bytes }: { bytes: Uint8Array }) {
  const route = useRoute()
  return (
    <div
      data-testid="crop-picture"
      onClick={() => route != null && appNavigator.removeRoute(route)}
      style={{
        position: 'absolute',
        inset: 0,
        background: pageColor,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BytesImage bytes={bytes} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
    </div>
  )
}

/**
 * The bytes are captured by the overlay's builder, so the picture needs no route argument and
 * nothing is fetched for it. Nothing here looks for an overlay already open.
 */
export function showCropPicture(bytes: Uint8Array): void {
  appNavigator.openOverlay('/cropPicture', () => <CropPicture bytes={bytes} />)
}
