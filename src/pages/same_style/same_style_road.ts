// The ways into the same-style pages: from the tools tab to the upload page, and from an example or the
// crop page to the create page, which takes the place of the page it came from.
import { createElement } from 'react'

import { appNavigator } from '../../platform/navigation/navigator'
import { findController } from '../../platform/registry'
import { toNamed, unnamedRoute } from '../../routes/navigation'
import { fetchAttributeValues } from '../camera/camera_api'
import type { CameraHomeController } from '../camera/camera_home_controller'
import type { SameStylePhoto } from './same_style_photo'
import { SameStyleCreatePage, sameStyleCreateTag } from './SameStyleCreatePage'

export const sameStyleRouteName = '/fastSameStyle'

let isOpening = false

/**
 * The tools tab's entry: the upload page with fresh attribute values, which the shooting tab takes too; when
 * none can be had, with the shooting tab's own (none without that tab: the page then fetches them).
 */
export async function openSameStyle(): Promise<void> {
  // The values are asked for before the page opens; a second tap meanwhile would open it twice.
  if (isOpening) return
  isOpening = true
  try {
    const values = await fetchAttributeValues()
    const camera = findController<CameraHomeController>('CameraHomeController')
    if (values != null && values.length > 0) {
      void toNamed(sameStyleRouteName, values)
      camera?.takeAttributeValues(values)
    } else {
      void toNamed(sameStyleRouteName, [...(camera?.attributeOptions ?? [])])
    }
  } finally {
    isOpening = false
  }
}

/**
 * Replaces the current page (the upload page for an example, the crop page for an own photo) by the create
 * page of `photo`; `userPic` is the object key of an own photo.
 */
export function openSameStyleCreate(photo: SameStylePhoto, userPic?: string): Promise<unknown> {
  // Drawn once per page, so that every build of it finds the same controller.
  const tag = sameStyleCreateTag(photo)
  return appNavigator.replacePage(unnamedRoute, () =>
    createElement(SameStyleCreatePage, { photo, userPic, tag }),
  )
}
