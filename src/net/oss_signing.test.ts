/*
 * Pins the object store signing helpers to fixed inputs and exact outputs, from the HMAC digest up
 * to the finished Authorization value. The longer cases follow the order a PUT needs: a token gets
 * its host and url, the headers become the string to sign, and that string is signed with the
 * token's secret. The clock skew is module state, so the date header tests set it back to 0 after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { UploadToken } from '../models/upload_token'
import {
  hmacSha1,
  ossAuthorization,
  ossDateHeader,
  ossStringToSign,
  parseOssDate,
  resolveUploadUrl,
  setOssTimeSkew,
} from './oss_signing'

const text = (value: string) => new TextEncoder().encode(value)
const filled = (byte: number, length: number) => new Uint8Array(length).fill(byte)
const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

describe('hmacSha1', () => {
  // RFC 2202, section 3.
  it.each([
    [1, filled(0x0b, 20), text('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [2, text('Jefe'), text('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [3, filled(0xaa, 20), filled(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
    [
      4,
      Uint8Array.from({ length: 25 }, (_, i) => i + 1),
      filled(0xcd, 50),
      '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
    ],
    [5, filled(0x0c, 20), text('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
    [
      6,
      filled(0xaa, 80),
      text('Test Using Larger Than Block-Size Key - Hash Key First'),
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    [
      7,
      filled(0xaa, 80),
      text('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
      'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
    ],
  ])('matches test case %i', async (_case, key, data, digest) => {
    // Cases 6 and 7 have 80-byte keys, longer than the 64-byte block of SHA-1, so HMAC hashes the
    // key before using it; the other keys fit in one block.
    expect(hex(await hmacSha1(key, data))).toBe(digest)
  })
})

describe('ossStringToSign and ossAuthorization', () => {
  it('sign the object store documentation example, headers in capitals signed lower-cased', async () => {
    const headers = {
      'User-Agent': 'zu_android_100',
      'Content-MD5': 'ODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=',
      'Content-Type': 'text/html',
      'Content-Length': 5,
      Date: 'Thu, 17 Nov 2005 18:49:58 GMT',
      'X-OSS-Meta-Author': ' foo@bar.com ',
      'X-OSS-Magic': 'abracadabra',
      Host: 'oss-example.oss-cn-hangzhou.aliyuncs.com',
    }
    const stringToSign = ossStringToSign(headers, 'oss-example', 'nelson')
    // Lines are sorted by lower-cased name: content-md5, content-type, date, then x-oss-magic
    // before x-oss-meta-author. The x-oss- lines carry their name, the others just the value, and
    // User-Agent, Content-Length and Host stay out.
    expect(stringToSign).toBe(
      'PUT\nODBGOERFMDMzQTczRUY3NUE3NzA5QzdFNUYzMDQxNEM=\ntext/html\nThu, 17 Nov 2005 18:49:58 GMT\n' +
        'x-oss-magic:abracadabra\nx-oss-meta-author:foo@bar.com\n/oss-example/nelson',
    )
    expect(
      await ossAuthorization(
        '44CF9590006BF252F707',
        'OtxrzxIsfpFjA7SwPzILwy8Bw21TLhquhboDYROV',
        stringToSign,
      ),
    ).toBe('OSS 44CF9590006BF252F707:26NBxoKdsyly4EDv6inkoDft/yA=')
  })

  it('fill in an empty MD5 and content type, and let a later header of the same name win', () => {
    const headers = { 'x-oss-date': 'a', 'X-Oss-Date': 'b', date: 'Thu, 17 Nov 2005 18:49:58 GMT' }
    // The two blank lines stand for MD5 and content type. Both spellings of x-oss-date share one
    // lower-cased map key, so "b" overwrites "a". Without bucket and key the resource is a lone
    // slash.
    expect(ossStringToSign(headers, null, null)).toBe(
      'PUT\n\n\nThu, 17 Nov 2005 18:49:58 GMT\nx-oss-date:b\n/',
    )
  })
})

describe('an upload of a fixed token, date and key', () => {
  const date = 'Wed, 02 Dec 2026 08:05:09 GMT'
  const key = 'img/20261202/a b.jpg'
  // Makes a new token each time, because resolveUploadUrl writes host and url into the one it is
  // given and skips a token whose host is set.
  const token = (bucket?: string) =>
    new UploadToken({
      key,
      bucket,
      domain: 'https://oss-cn-hangzhou.aliyuncs.com',
      accessKeyId: 'STS.fixed',
      accessKeySecret: 'fixed-secret',
      securityToken: 'CAIS-token',
    })

  it('keeps slash and blank in the signed resource and encodes them in the url', async () => {
    const upload = token('morvane-test')
    resolveUploadUrl(upload)
    const headers = {
      'User-Agent': 'zu_android_100',
      'Content-Type': 'image/jpeg',
      'Content-Length': '35',
      'x-oss-security-token': upload.securityToken,
      Date: date,
    }
    // The resource is signed with the raw key. Signing the encoded form from the url would give a
    // different digest and so another Authorization value.
    const stringToSign = ossStringToSign(headers, upload.bucket, upload.key)
    expect(stringToSign).toBe(
      `PUT\n\nimage/jpeg\n${date}\nx-oss-security-token:CAIS-token\n/morvane-test/img/20261202/a b.jpg`,
    )
    expect(await ossAuthorization(upload.accessKeyId, upload.accessKeySecret, stringToSign)).toBe(
      'OSS STS.fixed:PZF/hGXLXq5QtKTPxhJOdGrNCkQ=',
    )
    expect(upload.host).toBe('morvane-test.oss-cn-hangzhou.aliyuncs.com')
    expect(upload.url).toBe('https://morvane-test.oss-cn-hangzhou.aliyuncs.com/img%2F20261202%2Fa%20b.jpg')
  })

  it('leaves the bucket out of url and resource when the token has none, and signs x-oss-date', async () => {
    const upload = token()
    resolveUploadUrl(upload)
    const headers = {
      'Content-Type': 'application/octet-stream',
      'x-oss-security-token': upload.securityToken,
      Date: date,
      'x-oss-date': date,
    }
    const stringToSign = ossStringToSign(headers, upload.bucket, upload.key)
    expect(stringToSign).toBe(
      `PUT\n\napplication/octet-stream\n${date}\nx-oss-date:${date}\nx-oss-security-token:CAIS-token\n/${key}`,
    )
    expect(await ossAuthorization(upload.accessKeyId, upload.accessKeySecret, stringToSign)).toBe(
      'OSS STS.fixed:AkVXgZyoYqJmL6y9tigORQeYC+g=',
    )
    expect([upload.host, upload.url]).toEqual([
      'oss-cn-hangzhou.aliyuncs.com',
      'https://oss-cn-hangzhou.aliyuncs.com/img%2F20261202%2Fa%20b.jpg',
    ])
  })
})

describe('resolveUploadUrl', () => {
  // The URL parser lower-cases the endpoint's host, but the bucket is put in front afterwards and
  // keeps its capital: H.example.com with B gives B.h.example.com. A port stays, a path is
  // dropped, and a missing key leaves no trailing slash.
  it.each([
    ['https://H.example.com', 'B', 'k.jpg', 'B.h.example.com', 'https://B.h.example.com/k.jpg'],
    [
      'https://h.example.com:8443/ignored/path',
      'B',
      'k.jpg',
      'B.h.example.com:8443',
      'https://B.h.example.com:8443/k.jpg',
    ],
    ['http://127.0.0.1:8787', undefined, 'k.jpg', '127.0.0.1:8787', 'http://127.0.0.1:8787/k.jpg'],
    ['https://h.example.com', 'B', undefined, 'B.h.example.com', 'https://B.h.example.com'],
  ])('%s with bucket %s and key %s', (domain, bucket, key, host, url) => {
    const token = new UploadToken({ domain, bucket, key })
    resolveUploadUrl(token)
    expect([token.host, token.url]).toEqual([host, url])
  })

  it('works a token out once', () => {
    const token = new UploadToken({ domain: 'https://h.example.com', key: 'k' })
    resolveUploadUrl(token)
    token.domain = 'https://other.example.com'
    // The host is already set, so this call returns before it looks at the changed domain.
    resolveUploadUrl(token)
    expect(token.url).toBe('https://h.example.com/k')
  })

  it.each(['', 'not a url', 'ftp://h.example.com', 'javascript:alert(1)'])(
    'refuses the endpoint "%s"',
    (domain) => {
      const token = new UploadToken({ domain, key: 'k' })
      // The first two endpoints fail inside the URL constructor, the last two parse but fail the
      // protocol check. Both happen before any assignment, so url is still empty.
      expect(() => resolveUploadUrl(token)).toThrow(TypeError)
      expect(token.url).toBe('')
    },
  )
})

describe('ossDateHeader', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Month 11 is December, as months count from 0. The 750 ms must vanish from the header, which
    // has whole seconds.
    vi.setSystemTime(Date.UTC(2026, 11, 2, 8, 5, 9, 750))
  })

  afterEach(() => {
    setOssTimeSkew(0)
    vi.useRealTimers()
  })

  // 300,000 ms is five minutes. Nine hours back from 08:05 crosses midnight, so weekday and day
  // must change with the hour.
  it.each([
    [0, 'Wed, 02 Dec 2026 08:05:09 GMT'],
    [300_000, 'Wed, 02 Dec 2026 08:10:09 GMT'],
    [-9 * 3_600_000, 'Tue, 01 Dec 2026 23:05:09 GMT'],
  ])('with a skew of %i ms reads %s', (skew, header) => {
    setOssTimeSkew(skew)
    expect(ossDateHeader()).toBe(header)
  })
})

describe('parseOssDate', () => {
  // 31 February rolls over to 3 March, whose day 3 no longer equals 31, so the result is null.
  // Hour 24 is refused by the range check before a date is built. Years 75 and 0 must not turn
  // into 1975 and 1900.
  it.each([
    ['Wed, 02 Dec 2026 08:05:09 GMT', '2026-12-02T08:05:09.000Z'],
    ['Sat, 31 Mar 0075 13:12:30 GMT', '0075-03-31T13:12:30.000Z'],
    ['Sat, 01 Jan 0000 00:00:00 GMT', '0000-01-01T00:00:00.000Z'],
    ['Sat, 31 Feb 2026 08:05:09 GMT', null],
    ['Wed, 02 Dec 2026 24:00:00 GMT', null],
    ['2026-12-02T08:05:09Z', null],
  ])('reads %s as %s', (text, iso) => {
    const ms = parseOssDate(text)
    expect(ms == null ? null : new Date(ms).toISOString()).toBe(iso)
  })
})
