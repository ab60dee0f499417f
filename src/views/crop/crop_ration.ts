// The crop ratios of the ratio bar. A label names the frame's height first: "2:3" is 2 high and 3 wide.
import { defineEnum, type EnumValueOf } from '../../models/enumeration'
import { assetPath } from '../../utils/image'

export const CropRation = defineEnum('CropRation', [
  'ration1x1',
  'ration2x3',
  'ration3x2',
  'ration3x4',
  'ration4x3',
] as const)
export type CropRation = EnumValueOf<typeof CropRation>

interface RationLook {
  label: string
  icon: string
  /** The frame's width over its height. */
  aspect: number
}

const looks: Record<CropRation['name'], RationLook> = {
  ration1x1: { label: '1:1', icon: 'ic_crop_1x1.png', aspect: 1 },
  ration2x3: { label: '2:3', icon: 'ic_crop_2x3.png', aspect: 3 / 2 },
  ration3x2: { label: '3:2', icon: 'ic_crop_3x2.png', aspect: 2 / 3 },
  ration3x4: { label: '3:4', icon: 'ic_crop_3x4.png', aspect: 4 / 3 },
  ration4x3: { label: '4:3', icon: 'ic_crop_4x3.png', aspect: 3 / 4 },
}

export function cropRationLabel(ration: CropRation): string {
  return looks[ration.name].label
}

export function cropRationIcon(ration: CropRation): string {
  return assetPath(looks[ration.name].icon)
}

/** The crop frame's width ÷ height for the ratio. */
export function cropRationAspect(ration: CropRation): number {
  return looks[ration.name].aspect
}

/** What the bar offers when it is not told otherwise. */
export const defaultCropRations: readonly CropRation[] = [
  CropRation.ration1x1,
  CropRation.ration2x3,
  CropRation.ration3x2,
]
