/*
 * Draws the about page: the icon, the name image, the version and two paragraphs of description,
 * centred in a scrolling column below the app bar. The version comes from the page's controller,
 * and observer redraws the page when observable state read here changes. While there is no version
 * its line is left out, but the gaps around it stay.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { assetPath } from '../../utils/image'
import { hintColor, secondaryTextColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { PageColumn } from '../../views/page_background'
import { AssetImage, space } from '../../views/view_parts'
import { AboutController } from './about_controller'

/**
 * The zero margin removes the browser's own paragraph spacing, leaving the gaps to the space()
 * calls.
 */
const descriptionStyle = {
  margin: 0,
  color: secondaryTextColor,
  fontSize: 13,
  lineHeight: 1.5,
  textAlign: 'center',
} as const

export const AboutPage = observer(function AboutPage() {
  // The controller is built inside a function, so a redraw does not construct another one by
  // itself.
  const controller = usePageController('AboutController', () => new AboutController())
  return (
    <PageColumn>
      <CommonAppBar title={tr('about')} showBack />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 50px',
        }}
      >
        <img
          src={assetPath('app_icon.png')}
          width={100}
          height={100}
          alt=""
          draggable={false}
          style={{ display: 'block', flex: 'none' }}
        />
        {space(20)}
        <AssetImage path={assetPath('app_name.png')} />
        {space(8)}
        {controller.version != null && (
          <p
            data-testid="about-version"
            style={{ margin: 0, color: hintColor, fontSize: 14, whiteSpace: 'pre' }}
          >
            {tr('version', [controller.version])}
          </p>
        )}
        {space(20)}
        <p style={descriptionStyle}>{tr('about_desc1')}</p>
        {space(8)}
        <p style={descriptionStyle}>{tr('about_desc2')}</p>
      </div>
    </PageColumn>
  )
})
