/*
 * Draws the app's icon and name in the middle of the page background and takes over from the boot
 * splash. It decides nothing itself: the controller tied to the route chooses the next page.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useRef } from 'react'

import { handOverBootSplash } from '../../platform/boot_splash'
import { usePageController } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { pageBackground, pageBackgroundPicture } from '../../views/page_background'
import { SplashController } from './splash_controller'

export const SplashPage = observer(function SplashPage() {
  usePageController('SplashController', () => new SplashController())
  const icon = useRef<HTMLImageElement>(null)
  const name = useRef<HTMLImageElement>(null)
  // Runs once, after the first render, when both refs are filled; hence the `!`. What the call
  // returns is React's clean-up for the unmount.
  useEffect(() => handOverBootSplash([icon.current!, name.current!], [pageBackgroundPicture]), [])
  return pageBackground(
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img ref={icon} src={assetPath('app_icon.png')} width={100} height={100} alt="" />
      <div style={{ height: 20 }} />
      <img
        ref={name}
        src={assetPath('app_name.png')}
        width={76}
        height={26}
        style={{ objectFit: 'cover' }}
        alt="MorvaneAI"
      />
    </div>,
  )
})
