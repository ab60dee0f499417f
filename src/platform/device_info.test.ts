/*
 * Reads device facts through the real plugins in a browser, once for each platform the build can
 * act as. The result is cached at module level, so each test must begin with that cache empty.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { settings } from '../config/settings'
import { isIOS, platformIdentity, readDeviceInfo, setDeviceInfoForTests } from './device_info'

describe('device info in a browser', () => {
  afterEach(() => {
    localStorage.removeItem('morvane.platform')
    // Clearing the cache makes the next test read again; otherwise the iOS case would get the
    // Android answer.
    setDeviceInfoForTests(null)
  })

  it('acts as Android with the build settings, and reads the device once', async () => {
    const info = await readDeviceInfo()

    expect(platformIdentity()).toBe('android')
    expect(info).toMatchObject({
      buildNumber: settings.buildNumber,
      packageName: settings.packageName,
      version: settings.appVersion,
      android: { sdkInt: settings.androidSdkInt },
    })
    expect(info.android?.buildId).not.toBe('')
    expect(typeof info.android?.model).toBe('string')
    expect(info.ios).toBeUndefined()
    // toBe compares identity: a second read of the device would build a new, merely equal object.
    expect(await readDeviceInfo()).toBe(info)
  })

  it('fills the iOS members when the build acts as iOS', async () => {
    localStorage.setItem('morvane.platform', 'ios')

    const info = await readDeviceInfo()

    expect(isIOS()).toBe(true)
    expect(info.android).toBeUndefined()
    expect(info.ios?.identifierForVendor).toEqual(expect.any(String))
    expect(typeof info.ios?.systemVersion).toBe('string')
  })
})
