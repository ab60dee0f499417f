import { useRef } from 'react'

import type { ProcessingTemplate } from '../../models/processing_template'
import { toNamed } from '../../routes/navigation'
import { NetworkImageView } from '../../views/NetworkImageView'
import { VisibilityWatch } from '../../views/visibility_watch'
import { TemplateCardFrame } from '../camera/CameraTemplateCard'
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
    <TemplateCardFrame
      template={template}
      width={width}
      pictureHeight={pictureBoxHeight}
      picture={picture}
      onTap={onTap}
      testId="retouch-template-card"
      actionTestId="retouch-template-action"
    />
  )
}
