import { useState } from 'react'

import { accentColor, secondaryTextColor } from '../colors'
import { AssetImage, InkSurface } from '../view_parts'
import { CropRation, cropRationIcon, cropRationLabel, defaultCropRations } from './crop_ration'

/** One ratio of the bar: its icon over its label, in the accent colour while selected. */
export function CropRatioButton({
  ration,
  isSelected,
  onTap,
}: {
  ration: CropRation
  isSelected: boolean
  onTap: () => void
}) {
  const color = isSelected ? accentColor : secondaryTextColor
  return (
    <InkSurface
      onTap={onTap}
      radius={4}
      testId={`crop-ratio-${cropRationLabel(ration)}`}
      style={{
        width: 30,
        height: 35,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* The icons are drawn in the unselected grey; selected ones are painted over in the accent. */}
      <AssetImage path={cropRationIcon(ration)} tint={isSelected ? accentColor : undefined} />
      <div style={{ height: 2, flex: 'none' }} />
      <span
        data-selected={isSelected}
        style={{ color, fontSize: 11, lineHeight: '13px', whiteSpace: 'nowrap' }}
      >
        {cropRationLabel(ration)}
      </span>
    </InkSurface>
  )
}

/** The row of crop ratios; it keeps its own choice, starting at "1:1", and tells each new one. */
export function CropRatioBar({
  onChange,
  rations = defaultCropRations,
  width,
}: {
  onChange: (ration: CropRation) => void
  rations?: readonly CropRation[]
  width?: number
}) {
  const [selected, setSelected] = useState<CropRation>(CropRation.ration1x1)
  const choose = (ration: CropRation) => {
    if (ration === selected) return
    onChange(ration)
    setSelected(ration)
  }
  return (
    <div
      data-testid="crop-ratio-bar"
      style={{ width, flex: 'none', display: 'flex', justifyContent: 'space-between' }}
    >
      {rations.map((ration) => (
        <CropRatioButton
          key={ration.name}
          ration={ration}
          isSelected={ration === selected}
          onTap={() => choose(ration)}
        />
      ))}
    </div>
  )
}
