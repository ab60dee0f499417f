import type { ProcessingTemplate } from '../../models/processing_template'
import { PageEndSentinel } from '../../views/PageEndSentinel'
import { cardWidth } from '../camera/CameraTemplateCard'
import { type SliderVisibility, TemplateCard } from './TemplateCard'

const extraHeight = 67
const ignore = () => {}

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
  const last = templates.length - 1
  return (
    <div
      data-testid="retouch-template-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        columnGap: 16,
        rowGap: 20,
      }}
    >
      {templates.map((template, i) => (
        <div
          key={`${template.id ?? ''}:${i}`}
          data-testid="retouch-grid-cell"
          style={{
            aspectRatio: `${width} / ${width + extraHeight}`,
            display: 'flex',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          {/* Every card sits in a sentinel, so that the cards keep their sliders when a page is added. */}
          <PageEndSentinel onVisible={i === last ? onLastShown : ignore}>
            <TemplateCard
              template={template}
              width={width}
              pictureHeight={width}
              categoryId={categoryId}
              visibilityKey={template.type === 2 ? keyOf(i) : undefined}
              onSliderVisibility={onSliderVisibility}
              tap={onTap != null ? () => onTap(template) : undefined}
            />
          </PageEndSentinel>
        </div>
      ))}
    </div>
  )
}
