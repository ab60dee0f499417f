import { observer } from 'mobx-react-lite'
import { useState } from 'react'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { usableSize } from '../../utils/image_size'
import { contentWidth } from '../../utils/screen'
import { useBoxSize } from '../../views/box_size'
import { buttonGradient } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { GradientButton } from '../../views/GradientButton'
import { Hero } from '../../views/Hero'
import { NetworkImageView } from '../../views/NetworkImageView'
import { pageBody, PageColumn } from '../../views/page_background'
import { InkSurface, space } from '../../views/view_parts'
import { showFullScreenImages } from '../preview/PreviewPager'
import { RoleCountSelectors } from '../role/role_count_selectors'
import { sameStyleCounts, SameStyleCreateController } from './same_style_create_controller'
import type { SameStylePhoto } from './same_style_photo'

const photoRadius = 8

/** The registry tag of a create page: the example's id, or a random number for an own photo. */
export function sameStyleCreateTag(photo: SameStylePhoto): string {
  return photo.id != null ? String(photo.id) : String(Math.floor(Math.random() * 10000))
}

/**
 * The photo's box in a free height of `freeHeight` and at most `maxWidth` wide: the photo's own aspect, as
 * high as the free height unless that makes it too wide. Without a size, a square as large as fits.
 */
export function sameStylePhotoBox(
  photo: { width?: number; height?: number },
  freeHeight: number,
  maxWidth: number,
): { width: number; height: number } {
  const size = usableSize(photo)
  if (size == null) {
    const side = Math.max(0, Math.min(freeHeight, maxWidth))
    return { width: side, height: side }
  }
  const width = (size.width / size.height) * freeHeight
  if (width <= maxWidth) return { width, height: freeHeight }
  return { width: maxWidth, height: (size.height / size.width) * maxWidth }
}

/** The photo, as large as the free height and the column allow; a tap shows it full screen. */
function PhotoArea({ photo }: { photo: SameStylePhoto }) {
  const { ref, size: area } = useBoxSize()
  const pic = photo.pic ?? ''
  // Before the area is measured it reads 0 high, which gives an empty box: nothing is drawn.
  const box = sameStylePhotoBox(photo, area.height, contentWidth() - 40)
  return (
    <div
      ref={ref}
      style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {box.height > 0 && (
        <InkSurface
          onTap={pic !== '' ? () => showFullScreenImages([pic]) : undefined}
          radius={photoRadius}
          testId="same-style-photo"
          style={{ width: box.width, height: box.height, flex: 'none' }}
        >
          {/* The full-screen viewer grows the picture out of this box and shrinks it back into it. */}
          <Hero tag={pic} style={{ width: box.width, height: box.height }}>
            <NetworkImageView
              url={pic}
              width={box.width}
              height={box.height}
              fit="contain"
              borderRadius={photoRadius}
            />
          </Hero>
        </InkSurface>
      )}
    </div>
  )
}

/** The same-style create page of one photo: protagonist, count and "一键同款". */
export const SameStyleCreatePage = observer(function SameStyleCreatePage({
  photo,
  userPic,
  tag: givenTag,
}: {
  photo: SameStylePhoto
  userPic?: string
  /** The controller's registry tag; one of its own when not given. */
  tag?: string
}) {
  const [ownTag] = useState(() => sameStyleCreateTag(photo))
  const controller = usePageController(
    'SameStyleCreateController',
    () => new SameStyleCreateController(photo, userPic),
    givenTag ?? ownTag,
  )
  const width = contentWidth() - 40
  return (
    <PageColumn>
      <CommonAppBar showBack />
      <div
        data-testid="same-style-create-page"
        style={pageBody({ width, paddingBottom: 'env(safe-area-inset-bottom, 0px)' })}
      >
        {space(20)}
        <PhotoArea photo={controller.photo} />
        {space(30)}
        <RoleCountSelectors
          roles={controller.roles}
          selectedRole={controller.selectedRole}
          onRoleSelected={(role) => controller.selectRole(role)}
          onCreateRole={() => void controller.openCreateRole()}
          counts={sameStyleCounts}
          count={controller.count}
          onCountSelected={(count) => controller.selectCount(count)}
        />
        {space(24)}
        <GradientButton
          label={tr('fast_same_style')}
          width={width}
          height={52}
          radius={16}
          labelStyle={{ fontSize: 16 }}
          gradient={buttonGradient}
          onTap={() => void controller.createSameStyleJob()}
          testId="same-style-create"
        />
        {space(8)}
      </div>
    </PageColumn>
  )
})
