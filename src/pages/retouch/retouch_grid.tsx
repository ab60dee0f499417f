import type { ProcessingTemplate } from '../../models/processing_template'
import { TemplateGrid } from '../../views/template_grid'
import { cardWidth } from '../camera/CameraTemplateCard'
import { type SliderVisibility, TemplateCard } from './TemplateCard'

const extraHeight = 67

export interface RetouchTemplateGridProps {
  templates: readonly ProcessingTemplate[]
  /** -1 when the category has no id. */
  categoryId: number
  /** The visibility key of the template card at an index. */
  keyOf: (index: number) => string
  onSliderVisibility: SliderVisibility
  /** Absent: each card's own tap. */
  onTap?: (template: ProcessingTemplate) => void
  /** The last card came into view: time for the next page. */
  onLastShown: () => void
}

/**
 * The retouch tab's and the scene page's two-column grid, 20 between rows and 16 between columns, each cell
 * as wide to high as a card to its card plus 67. It does not scroll by itself.
 */
export function RetouchTemplateGrid({
  templates,
  categoryId,
  keyOf,
  onSliderVisibility,
  onTap,
  onLastShown,
}: RetouchTemplateGridProps) {
  const width = cardWidth()
  return (
    <TemplateGrid
      items={templates}
      cardWidth={width}
      extraHeight={extraHeight}
      keyOf={(template, i) => `${template.id ?? ''}:${i}`}
      card={(template, i) => (
        <TemplateCard
          template={template}
          width={width}
          pictureHeight={width}
          categoryId={categoryId}
          visibilityKey={template.type === 2 ? keyOf(i) : undefined}
          onSliderVisibility={onSliderVisibility}
          tap={onTap != null ? () => onTap(template) : undefined}
        />
      )}
      onLastShown={onLastShown}
      testId="retouch-template-grid"
      cellTestId="retouch-grid-cell"
    />
  )
}
