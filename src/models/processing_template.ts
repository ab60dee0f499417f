// A retouch list entry: a template applied to one photo (type 2) or a scene of templates (type 1).
import { CameraTemplate, type CameraTemplateFields } from '../pages/camera/camera_api'
import { JsonReader } from './json'

export interface ProcessingTemplateFields extends CameraTemplateFields {
  afterPic?: string
  beforePic?: string
  checkFace?: boolean
}

export class ProcessingTemplate extends CameraTemplate {
  /** The retouched example picture. */
  afterPic?: string
  /** The unretouched example picture. */
  beforePic?: string
  /** A photo cropped for this template must pass the face check. */
  checkFace: boolean

  constructor(fields: ProcessingTemplateFields = {}) {
    super(fields)
    this.afterPic = fields.afterPic
    this.beforePic = fields.beforePic
    this.checkFace = fields.checkFace ?? true
  }

  static override fromJson(json: unknown): ProcessingTemplate {
    const r = JsonReader.of(json, 'ProcessingTemplate')
    return new ProcessingTemplate({
      ...super.readFields(r),
      afterPic: r.text('afterPic'),
      beforePic: r.text('beforePic'),
      checkFace: r.bool('checkFace'),
    })
  }
}
