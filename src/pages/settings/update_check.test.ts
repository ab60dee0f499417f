/*
 * Pins down the steps from a service answer to an update offer: reading version codes, choosing a
 * record, deciding whether to show a dialog, and judging the download address. Each step is called
 * directly with literal input, and the run's flags are passed in as plain objects, so no case
 * depends on the order of the others.
 */
import { describe, expect, it } from 'vitest'

import { isAllowedApkAddress } from './apk_download'
import { AppVersionInfo, chooseVersionRecord, readWholeNumber } from './app_version'
import { decideUpdate } from './update_check'

// The whole text must be digits; anything else reads as 0 instead of raising. Leading zeros are
// accepted, while twenty digits, more than a number holds exactly, also give 0.
describe('reading a build number or version code', () => {
  it.each([
    ['121', 121],
    ['0121', 121],
    [' 121', 0],
    ['121 ', 0],
    ['1e3', 0],
    ['-1', 0],
    ['+1', 0],
    ['12.0', 0],
    ['121/../../x', 0],
    ['', 0],
    ['12345678901234567890', 0],
    [undefined, 0],
  ])('%j reads as %d', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected)
  })
})

describe('choosing the record to offer', () => {
  // The code is text because a numeric one is rejected, as a case below shows.
  const rec = (code: string, forceUpdate = 0) => ({ apk_versionCode: code, forceUpdate, uri: 'https://a/b' })

  it('offers nothing for an empty list', () => {
    expect(chooseVersionRecord({ data: [] })).toBeUndefined()
  })

  // The forced flag can come from a later record while the version code stays that of the first:
  // 121 is offered as forced because 122 is.
  it('offers the first of three as forced when the second is', () => {
    const chosen = chooseVersionRecord({ data: [rec('121'), rec('122', 1), rec('123')] })
    expect(chosen?.versionCode).toBe('121')
    expect(chosen?.isForced).toBe(true)
  })

  it('keeps a lone optional record optional, and reads absent texts as absent', () => {
    const chosen = chooseVersionRecord({ data: [{ apk_versionCode: '121' }] })
    expect(chosen).toEqual(new AppVersionInfo({ versionCode: '121' }))
    expect(chosen?.isForced).toBe(false)
  })

  // A malformed answer raises, unlike an empty list, which is valid and offers nothing.
  it.each([
    ['a member of the wrong type', { data: [{ apk_versionCode: 121 }] }],
    ['a forced flag as text', { data: [{ apk_versionCode: '121', forceUpdate: '1' }] }],
    ['an element that is no record', { data: ['121'] }],
    ['no list', { data: { apk_versionCode: '121' } }],
    ['no data', {}],
    ['no object at all', 'ok'],
  ])('raises on %s', (_, body) => {
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => chooseVersionRecord(body)).toThrow(TypeError)
  })
})

describe('deciding on an offer, installed build 120', () => {
  const none = { updateOfferedThisRun: false, updateDialogOpen: false }
  const offered = { updateOfferedThisRun: true, updateDialogOpen: false }
  const open = { updateOfferedThisRun: false, updateDialogOpen: true }
  const both = { updateOfferedThisRun: true, updateDialogOpen: true }

  // The forced flag is reported even for build 120, which is not newer, so it means nothing
  // without isNewer. The malformed code reads as 0, and 120 < 0 is false.
  it.each([
    ['121', 0, none, { isNewer: true, shouldShow: true, isForced: false }],
    ['121', 1, none, { isNewer: true, shouldShow: true, isForced: true }],
    ['121', 0, offered, { isNewer: true, shouldShow: false, isForced: false }],
    ['121', 1, offered, { isNewer: true, shouldShow: true, isForced: true }],
    ['121', 0, open, { isNewer: true, shouldShow: false, isForced: false }],
    ['121', 1, open, { isNewer: true, shouldShow: false, isForced: true }],
    ['121', 1, both, { isNewer: true, shouldShow: false, isForced: true }],
    ['120', 0, none, { isNewer: false, shouldShow: false, isForced: false }],
    ['120', 1, none, { isNewer: false, shouldShow: false, isForced: true }],
    ['121/../../x', 0, none, { isNewer: false, shouldShow: false, isForced: false }],
  ])('offered %j (forceUpdate %d) with %j', (code, forceUpdate, run, expected) => {
    const info = new AppVersionInfo({ versionCode: code, forceUpdate })
    expect(decideUpdate('120', info, run)).toEqual(expected)
  })

  // Both texts read as 0, and 0 < 0 is false.
  it('offers nothing when the installed build is no number and the offer is neither', () => {
    expect(decideUpdate('12a', new AppVersionInfo({ versionCode: 'abc' }), none).isNewer).toBe(false)
  })
})

describe('where an APK may come from', () => {
  const standIn = 'http://127.0.0.1:5325'

  // The port and the host name both have to match for plain http: 5326 is refused beside 5325, and
  // so is localhost beside 127.0.0.1.
  it.each([
    ['https://cdn.example.com/app/121.apk', standIn, true],
    ['http://127.0.0.1:5325/apk/121.apk', standIn, true],
    ['http://127.0.0.1:5326/apk/121.apk', standIn, false],
    ['http://localhost:5325/apk/121.apk', standIn, false],
    ['http://cdn.example.com/app/121.apk', standIn, false],
    // Only the local run's stand-in on the loopback takes plain http, never a real host.
    ['http://update.example.com/121.apk', 'http://update.example.com', false],
    ['http://127.0.0.1:5325/apk/121.apk', 'https://update.example.com', false],
    ['file:///sdcard/121.apk', standIn, false],
    ['ftp://127.0.0.1:5325/121.apk', standIn, false],
    ['', standIn, false],
  ])('%j with the update host %s: %s', (address, host, expected) => {
    expect(isAllowedApkAddress(address, host)).toBe(expected)
  })
})
