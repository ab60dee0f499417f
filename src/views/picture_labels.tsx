// What the picture lists put on a picture's cell: the building notice while it is made, then its date label.
import { formatDate } from '../l10n/format'
import { tr } from '../l10n/i18n'
import type { AiPicture } from '../models/ai_picture'
import { assetPath } from '../utils/image'
import { SvgaView } from './SvgaView'
import { space } from './view_parts'

const labelShadow = '0 1px 5px rgba(0, 0, 0, 0.54)'

/** The building animation over "photographing"; the caller's box centres it. */
export function BuildingNotice() {
  return (
    <>
      <div style={{ width: 60, height: 60 }}>
        <SvgaView asset={assetPath('building.svga')} />
      </div>
      {space(20)}
      <span style={{ color: '#fff', fontSize: 12 }}>{tr('photographing')}</span>
    </>
  )
}

/** The template's name over the date, at the cell's bottom left; nothing without a date. */
export function PictureDateLabel({ picture }: { picture: Pick<AiPicture, 'templateName' | 'date'> }) {
  if (picture.date == null) return null
  return (
    <div
      style={{
        position: 'absolute',
        left: 8,
        bottom: 8,
        color: '#fff',
        fontSize: 11,
        textShadow: labelShadow,
        whiteSpace: 'pre-line',
      }}
    >
      {`${picture.templateName ?? ''}\n${formatDate(picture.date)}`}
    </div>
  )
}
