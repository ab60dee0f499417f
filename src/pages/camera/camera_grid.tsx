import { PageEndSentinel } from '../../views/PageEndSentinel'
import type { CameraTemplate } from './camera_api'
import { CameraTemplateCard, cardWidth } from './CameraTemplateCard'

const extraHeight = 67
const ignore = () => {}

export interface CameraTemplateGridProps {
  templates: readonly CameraTemplate[]
  onTap: (template: CameraTemplate) => void
  /** The last card came into view: time for the next page. */
  onLastShown: () => void
}

/**
 * The tab's and the scene page's two-column grid, 20 between rows and 16 between columns, each cell as
 * wide to high as a card to its card plus 67. It does not scroll by itself.
 */
export function CameraTemplateGrid({ templates, onTap, onLastShown }: CameraTemplateGridProps) {
  const width = cardWidth()
  const last = templates.length - 1
  return (
    <div
      data-testid="camera-template-grid"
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
          data-testid="camera-grid-cell"
          style={{
            aspectRatio: `${width} / ${width + extraHeight}`,
            display: 'flex',
            justifyContent: 'center',
            minWidth: 0,
          }}
        >
          {/* Every card sits in a sentinel, so that the cards keep their pictures when a page is added. */}
          <PageEndSentinel onVisible={i === last ? onLastShown : ignore}>
            <CameraTemplateCard template={template} width={width} onTap={() => onTap(template)} />
          </PageEndSentinel>
        </div>
      ))}
    </div>
  )
}
