// Package and device facts for the request headers. Read once per run: none of it changes while the app runs.

import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

import { settings } from '../config/settings'

export type PlatformIdentity = 'android' | 'ios'

export interface AndroidDeviceInfo {
  buildId: string
  model: string
  manufacturer: string
  sdkInt: number
}

export interface IosDeviceInfo {
  identifierForVendor: string | null
  machine: string
  systemVersion: string
}

export interface DeviceInfo {
  buildNumber: string
  packageName: string
  version: string
  android?: AndroidDeviceInfo
  ios?: IosDeviceInfo
}

/** The system the app presents itself as: the real one on a phone, the build's choice in a browser. */
export function platformIdentity(): PlatformIdentity {
  const native = Capacitor.getPlatform()
  if (native === 'android' || native === 'ios') return native
  return settings.platform()
}

export function isAndroid(): boolean {
  return platformIdentity() === 'android'
}

export function isIOS(): boolean {
  return platformIdentity() === 'ios'
}

let cached: Promise<DeviceInfo> | null = null

/** Rejects when the device cannot be read; the next call tries again. */
export function readDeviceInfo(): Promise<DeviceInfo> {
  if (cached == null) {
    const reading = readFromPlatform()
    cached = reading
    reading.catch(() => {
      if (cached === reading) cached = null
    })
  }
  return cached
}

/** Test double: the next reads answer `info`; null goes back to the platform. */
export function setDeviceInfoForTests(info: DeviceInfo | null): void {
  cached = info == null ? null : Promise.resolve(info)
}

async function readFromPlatform(): Promise<DeviceInfo> {
  const android = platformIdentity() === 'android'
  const [app, device, id] = await Promise.all([
    // A browser has no package: App.getInfo rejects there, and the build settings stand in.
    App.getInfo().catch(() => null),
    Device.getInfo(),
    // iOS may have no vendor identifier yet (before the first unlock); the header then carries null.
    android ? Device.getId() : Device.getId().catch(() => null),
  ])
  const info: DeviceInfo = {
    buildNumber: app?.build || settings.buildNumber,
    packageName: app?.id || settings.packageName,
    version: app?.version || settings.appVersion,
  }
  if (android) {
    info.android = {
      // The system's build label is not reachable through the plugins; the per-install identifier stands in.
      buildId: id?.identifier ?? '',
      // The browser implementation parses the user agent and can leave these out.
      model: device.model ?? '',
      manufacturer: device.manufacturer ?? '',
      sdkInt: device.androidSDKVersion ?? settings.androidSdkInt,
    }
  } else {
    info.ios = {
      identifierForVendor: id?.identifier || null,
      machine: device.model ?? '',
      systemVersion: device.osVersion ?? '',
    }
  }
  return info
}
