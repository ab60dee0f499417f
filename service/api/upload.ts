/*
 * Gives a signed-in caller what one upload needs: a fresh object key and credentials issued for
 * that key. The query values are checked first, so a refused call issues no credentials. The
 * folder, the day and a random UUID then make the key, which goes back with the credentials in one
 * answer.
 */
import { randomUUID } from 'node:crypto'

import { issueOssCredentials, publicPrefix } from '../oss_store.ts'
import { BadRequest, ok, type Router } from '../router.ts'
import { signedIn } from './auth.ts'

/**
 * The dot is optional, but a slash, a second dot or an empty name fails, so "photo.jpg" is
 * refused.
 */
const extensionPattern = /^\.?[A-Za-z0-9]{1,10}$/

/**
 * The day in UTC, whatever the machine's time zone: 0 gives "19700101".
 */
function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10).replace(/-/g, '')
}

export function registerUpload(router: Router): void {
  // One object key and credentials for it. The token has no bucket: "bucket.127.0.0.1" would not resolve.
  router.api(
    'GET',
    'upload/token',
    signedIn((req) => {
      const fileName = req.query.get('fileName') ?? ''
      const fileType = req.query.get('fileType') ?? ''
      const type = req.query.get('type')
      const folder = type === '1' ? 'img' : type === '2' ? 'model' : null
      if (!extensionPattern.test(fileName)) throw new BadRequest('"fileName" must be a file extension')
      if (fileType !== '1' && fileType !== '2') throw new BadRequest('"fileType" must be 1 or 2')
      if (folder == null) throw new BadRequest('"type" must be 1 or 2')
      // "JPG" and ".JPG" both become ".jpg".
      const extension = (fileName.startsWith('.') ? fileName : `.${fileName}`).toLowerCase()
      const key = `${folder}/${dayOf(Date.now())}/${randomUUID()}${extension}`
      const credentials = issueOssCredentials(req.state, key)
      return ok({
        key,
        domain: req.origin,
        downloadDomain: req.origin + publicPrefix,
        expiration: new Date(credentials.expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        accessKeyId: credentials.accessKeyId,
        accessKeySecret: credentials.accessKeySecret,
        securityToken: credentials.securityToken,
      })
    }),
  )
}
