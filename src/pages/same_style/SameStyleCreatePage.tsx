import { observer } from 'mobx-react-lite'
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react'

import { tr } from '../../l10n/i18n'
import { usePageController } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { buttonGradient, secondaryTextColor } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { OptionSelector } from '../../views/dialogs/OptionSelector'
import { GradientButton } from '../../views/GradientButton'
import { Hero } from '../../views/Hero'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageColumn } from '../../views/page_background'
import { InkSurface, space } from '../../views/view_parts'
import { showFullScreenImages } from '../preview/PreviewPager'
import type { AiModel } from '../role/role_api'
import { sameStyleCounts, SameStyleCreateController } from './same_style_create_controller'
import { photoSizeOf, type SameStylePhoto } from './same_style_photo'

const photoRadius = 8
const labelStyle: CSSProperties = { color: secondaryTextColor, fontSize: 14, fontWeight: 600 }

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
  const size = photoSizeOf(photo)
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
  const areaRef = useRef<HTMLDivElement>(null)
  const [freeHeight, setFreeHeight] = useState<number | null>(null)
  useLayoutEffect(() => {
    const area = areaRef.current
    if (!area) return
    const measure = () => setFreeHeight(area.clientHeight)
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(area)
    return () => observer.disconnect()
  }, [])
  const pic = photo.pic ?? ''
  const box = freeHeight != null ? sameStylePhotoBox(photo, freeHeight, contentWidth() - 40) : null
  return (
    <div
      ref={areaRef}
      style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {box != null && box.height > 0 && (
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

function LabelledSelector({ label, selector }: { label: string; selector: ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <span style={labelStyle}>{label}</span>
      {space(8)}
      {selector}
    </div>
  )
}

const sameRole = (a: AiModel | undefined, b: AiModel) => a?.modelId === b.modelId

const Selectors = observer(function Selectors({ controller }: { controller: SameStyleCreateController }) {
  const hasRoles = controller.roles.length > 0
  return (
    <div style={{ display: 'flex', gap: 10, flex: 'none' }}>
      <LabelledSelector
        label={tr('select_role')}
        selector={
          <OptionSelector<AiModel>
            options={controller.roles}
            current={controller.selectedRole}
            labelOf={(role) => role.modelName ?? ''}
            isSelected={sameRole}
            onSelected={(role) => controller.selectRole(role)}
            onTap={hasRoles ? undefined : () => void controller.openCreateRole()}
            height={48}
            radius={16}
          />
        }
      />
      <LabelledSelector
        label={tr('select_count')}
        selector={
          <OptionSelector<number>
            options={sameStyleCounts}
            current={controller.count}
            labelOf={String}
            isSelected={(current, choice) => current === choice}
            onSelected={(count) => controller.selectCount(count)}
            height={48}
            radius={16}
          />
        }
      />
    </div>
  )
})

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
        style={{
          flex: 1,
          minHeight: 0,
          width,
          alignSelf: 'center',
          display: 'flex',
          flexDirection: 'column',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {space(20)}
        <PhotoArea photo={controller.photo} />
        {space(30)}
        <Selectors controller={controller} />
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
