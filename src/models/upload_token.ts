import { type JsonMap, jsonMap, JsonReader } from './json'

export interface UploadTokenFields {
  key?: string
  bucket?: string
  domain?: string
  downloadDomain?: string
  expiration?: string
  accessKeyId?: string
  accessKeySecret?: string
  securityToken?: string
}

/** The answer of "upload/token": where one file goes in the object store, and the credentials to put it. */
export class UploadToken {
  key?: string
  bucket?: string
  /** Endpoint of the object store: scheme, host and an optional port. */
  domain: string
  downloadDomain: string
  expiration: string
  accessKeyId: string
  /** Only ever used to sign; never logged. */
  accessKeySecret: string
  securityToken: string
  /** Worked out from domain and bucket by `resolveUploadUrl`; empty until then. */
  host = ''
  url = ''

  constructor(fields: UploadTokenFields = {}) {
    this.key = fields.key
    this.bucket = fields.bucket
    this.domain = fields.domain ?? ''
    this.downloadDomain = fields.downloadDomain ?? ''
    this.expiration = fields.expiration ?? ''
    this.accessKeyId = fields.accessKeyId ?? ''
    this.accessKeySecret = fields.accessKeySecret ?? ''
    this.securityToken = fields.securityToken ?? ''
  }

  static fromJson(json: unknown): UploadToken {
    const r = JsonReader.of(json, 'UploadToken')
    return new UploadToken({
      key: r.text('key'),
      bucket: r.text('bucket'),
      domain: r.text('domain'),
      downloadDomain: r.text('downloadDomain'),
      expiration: r.text('expiration'),
      accessKeyId: r.text('accessKeyId'),
      accessKeySecret: r.text('accessKeySecret'),
      securityToken: r.text('securityToken'),
    })
  }

  /** Where the stored file can be read; callers hand it (or the key) to their create request. */
  get publicUrl(): string {
    return this.downloadDomain + (this.key ?? '')
  }

  toJson(): JsonMap {
    return jsonMap({
      key: this.key,
      bucket: this.bucket,
      domain: this.domain,
      downloadDomain: this.downloadDomain,
      expiration: this.expiration,
      accessKeyId: this.accessKeyId,
      accessKeySecret: this.accessKeySecret,
      securityToken: this.securityToken,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}
