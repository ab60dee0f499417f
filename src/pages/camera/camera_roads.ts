// The one way into the shoot page, for the shooting tab and the scene page alike.
import { createElement } from 'react'

import { toPage } from '../../routes/navigation'
import { shootControllerTag } from './camera_shoot_controller'
import type { CameraTemplate } from './camera_template'
import { CameraShootPage } from './CameraShootPage'

/** Pushes the shoot page for `template` as a page object; it closes when the user goes back. */
export function openCameraShoot(template: CameraTemplate): Promise<unknown> {
  // Drawn once per push, so that every build of this page finds the same controller.
  const tag = shootControllerTag(template)
  return toPage(() => createElement(CameraShootPage, { template, tag }), template)
}
