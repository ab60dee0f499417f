// One photo from the camera, the front one where the platform lets us choose: @capacitor/camera on a
// device, a file input with capture="user" on the web.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'

import { chooseFilesFromInput, isCancel, pluginPhotoFile } from './photo_picker'

/** A photo the camera produced: its file and the path the platform gave it. */
export interface CameraPhoto {
  file: File
  path: string
}

export interface FrontCamera {
  /** The photo, or null when the user cancelled; fails when the camera can't be used. */
  takePhoto(): Promise<CameraPhoto | null>
}

export class WebFrontCamera implements FrontCamera {
  async takePhoto(): Promise<CameraPhoto | null> {
    const files = await chooseFilesFromInput({ multiple: false, capture: 'user' })
    const file = files?.[0]
    return file != null ? { file, path: file.name } : null
  }
}

export class DeviceFrontCamera implements FrontCamera {
  async takePhoto(): Promise<CameraPhoto | null> {
    let status = await Camera.checkPermissions()
    if (status.camera !== 'granted' && status.camera !== 'limited') {
      status = await Camera.requestPermissions({ permissions: ['camera'] })
    }
    if (status.camera !== 'granted' && status.camera !== 'limited')
      throw new Error('camera permission refused')
    let photo
    try {
      // Full quality and size, the original orientation and its metadata: the app re-encodes it itself.
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Front,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
        saveToGallery: false,
      })
    } catch (error) {
      if (isCancel(error)) return null
      throw error
    }
    return pluginPhotoFile(photo, 'camera')
  }
}

/** A camera double: a queue of answers (a photo, null for cancel, or an error). */
export class FakeFrontCamera implements FrontCamera {
  answers: (CameraPhoto | null | Error)[] = []

  async takePhoto(): Promise<CameraPhoto | null> {
    const answer = this.answers.shift() ?? null
    if (answer instanceof Error) throw answer
    return answer
  }
}

let current: FrontCamera | null = null

export function frontCamera(): FrontCamera {
  current ??= Capacitor.isNativePlatform() ? new DeviceFrontCamera() : new WebFrontCamera()
  return current
}

/** Tests swap in a double. */
export function setFrontCamera(camera: FrontCamera | null): void {
  current = camera
}
