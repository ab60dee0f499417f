// The template picture on its own, full screen over the page; a tap closes it.
import { appNavigator } from '../../platform/navigation/navigator'
import { useRoute } from '../../platform/navigation/route_context'
import { screenHeight, screenWidth } from '../../utils/screen'
import { pageColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'

/**
 * Takes its own route out by identity instead of popping whatever is on top, so a tap cannot close
 * another page. Outside a route the tap does nothing.
 */
function TemplatePicture({ url }: { url: string }) {
  const route = useRoute()
  return (
    <div
      data-testid="template-picture"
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
      <NetworkImageView url={url} fit="contain" width={screenWidth()} height={screenHeight()} />
    </div>
  )
}

export function openTemplatePicture(url: string): void {
  // A template without a picture opens no overlay; otherwise an empty screen would cover the page
  // until tapped.
  if (url === '') return
  appNavigator.openOverlay('/templatePicture', () => <TemplatePicture url={url} />)
}
