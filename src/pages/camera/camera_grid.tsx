import { TemplateGrid } from '../../views/template_grid'
import type { CameraTemplate } from './camera_api'
import { CameraTemplateCard, cardWidth } from './CameraTemplateCard'

const extraHeight = 67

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
  return (
    <TemplateGrid
      items={templates}
      cardWidth={width}
      extraHeight={extraHeight}
      keyOf={(template, i) => `${template.id ?? ''}:${i}`}
      card={(template) => (
        <CameraTemplateCard template={template} width={width} onTap={() => onTap(template)} />
      )}
      onLastShown={onLastShown}
      testId="camera-template-grid"
      cellTestId="camera-grid-cell"
    />
  )
}
