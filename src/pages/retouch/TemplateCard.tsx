import { useRef } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import type { ProcessingTemplate } from '../../models/processing_template'
import { toNamed } from '../../routes/navigation'
import { accentColor, secondaryTextColor } from '../../views/colors'
import { NetworkImageView } from '../../views/NetworkImageView'
import { InkSurface, OneLineText, space } from '../../views/view_parts'
import { VisibilityWatch } from '../../views/visibility_watch'
import { cardActionKey, ResolutionTag, TemplateBadge } from '../camera/CameraTemplateCard'
import { CompareSlider, setSliderPosition, type SliderHandle } from './CompareSlider'

const radius = 8
const fadeMs = 250

/** The argument of "/aiPictureSceneRoute": the tapped scene and the category it was listed in. */
export class SceneRouteArgs {
  constructor(
    readonly scene: ProcessingTemplate,
    readonly categoryId: number,
  ) {}
}

/**
 * A card's own tap: a template opens its detail page, a scene its scene page, anything else nothing. The
 * answer settles when the opened page closes, or at once when nothing was opened.
 */
export function openRetouchTemplate(template: ProcessingTemplate, categoryId: number): Promise<unknown> {
  if (template.type === 2) return toNamed('/aiPictureDetailRoute', template)
  if (template.type === 1) return toNamed('/aiPictureSceneRoute', new SceneRouteArgs(template, categoryId))
  return Promise.resolve(undefined)
}

/** Tells a page's sweep whether a card's slider (absent before its first build) is to follow it. */
export type SliderVisibility = (slider: SliderHandle | null, visible: boolean) => void

export interface TemplateCardProps {
  template: ProcessingTemplate
  width: number
  pictureHeight: number
  /** -1 when the category has no id. */
  categoryId: number
  /** Given, the card watches how much of its slider is on screen. */
  visibilityKey?: string
  onSliderVisibility: SliderVisibility
  /** Absent: `openRetouchTemplate`. */
  tap?: () => void
}

/** Whether a card's slider follows its page's sweep: at least half of it on screen. */
export function isCardVisible(fraction: number): boolean {
  return fraction >= 0.5
}

/** A retouch template as its before/after pair, or a scene as its cover; then its name and action bar. */
export function TemplateCard({
  template,
  width,
  pictureHeight,
  categoryId,
  visibilityKey,
  onSliderVisibility,
  tap,
}: TemplateCardProps) {
  const visible = useRef(true)
  const lastSlider = useRef<SliderHandle | null>(null)
  const onTap = tap ?? (() => void openRetouchTemplate(template, categoryId))

  const onSliderCreated = (slider: SliderHandle) => {
    lastSlider.current = slider
    onSliderVisibility(slider, visible.current)
  }
  const onCardVisibility = (fraction: number) => {
    const isVisible = isCardVisible(fraction)
    if (isVisible === visible.current) return
    visible.current = isVisible
    onSliderVisibility(lastSlider.current, isVisible)
    if (!isVisible && lastSlider.current != null) setSliderPosition(lastSlider.current, 1)
  }

  let picture
  if (template.type === 1) {
    picture = (
      <NetworkImageView
        url={template.pic ?? ''}
        width={width}
        height={width}
        fit="cover"
        borderRadius={radius}
        fadeDuration={fadeMs}
      />
    )
  } else {
    const slider = (
      <CompareSlider
        basePic={template.beforePic ?? ''}
        topPic={template.afterPic ?? ''}
        width={width}
        height={pictureHeight}
        onSliderCreated={onSliderCreated}
      />
    )
    picture =
      visibilityKey != null ? (
        <VisibilityWatch watchKey={visibilityKey} onVisibilityChanged={onCardVisibility}>
          {slider}
        </VisibilityWatch>
      ) : (
        slider
      )
  }
  const pictureBoxHeight = template.type === 1 ? width : pictureHeight

  return (
    <InkSurface onTap={onTap} radius={radius} testId="retouch-template-card" style={{ width }}>
      <div style={{ position: 'relative', width, height: pictureBoxHeight }}>
        {picture}
        <TemplateBadge url={template.icon} style={{ position: 'absolute', top: 4, right: 4 }} />
        <ResolutionTag resolution={template.resolution} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 26,
            boxSizing: 'border-box',
            padding: '0 8px 6px',
            display: 'flex',
            alignItems: 'flex-end',
            borderRadius: `0 0 ${radius}px ${radius}px`,
            background: 'linear-gradient(to top, #000, rgba(0, 0, 0, 0))',
            pointerEvents: 'none',
          }}
        >
          <OneLineText
            text={tr('count', [formatCount(template.useCount)])}
            overflow="ellipsis"
            style={{ color: '#fff', fontSize: 10, lineHeight: '14px', fontWeight: 600 }}
          />
        </div>
      </div>
      {space(8)}
      <div style={{ padding: '0 8px' }}>
        <OneLineText
          text={template.name ?? ''}
          overflow="ellipsis"
          style={{ color: secondaryTextColor, fontSize: 12, lineHeight: '16px', fontWeight: 600 }}
        />
      </div>
      {space(9)}
      <InkSurface
        onTap={onTap}
        radius={16}
        testId="retouch-template-action"
        style={{
          width,
          height: 32,
          boxSizing: 'border-box',
          padding: '0 8px',
          borderRadius: 16,
          background: '#1F2726',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            color: '#fff',
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          {tr(cardActionKey(template))}
        </span>
        <div style={{ width: 1, height: 12, background: '#404D4B', flex: 'none' }} />
        <div style={{ width: 2, flex: 'none' }} />
        <div style={{ width: 60, flex: 'none' }}>
          <OneLineText
            text={template.attributeValues ?? ''}
            overflow="ellipsis"
            style={{ color: accentColor, fontSize: 11, fontWeight: 600, textAlign: 'center' }}
          />
        </div>
      </InkSurface>
    </InkSurface>
  )
}
