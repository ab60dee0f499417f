import { defineEnum, type EnumValueOf } from './enumeration'

/** What kind of file goes up. */
export const OssType = defineEnum('OssType', ['IMAGE', 'Zip'] as const)
export type OssType = EnumValueOf<typeof OssType>

/** What the file is for. */
export const BusType = defineEnum('BusType', ['Image', 'Model'] as const)
export type BusType = EnumValueOf<typeof BusType>

export interface UploadParams {
  ossType: OssType
  busType: BusType
}

/** The service's "fileType" for the kind. */
export function ossFileType(type: OssType): number {
  return type === OssType.Zip ? 2 : 1
}

export function defaultExtension(type: OssType): string {
  return type === OssType.Zip ? '.zip' : '.jpg'
}

/** The service's "type" for the purpose. */
export function busTypeCode(type: BusType): number {
  return type === BusType.Model ? 2 : 1
}
