// The one way into the shoot page, for the shooting tab and the scene page alike.
import { createElement } from 'react'

import { toPage } from '../../routes/navigation'
import type { CameraTemplate } from './camera_api'
import { pageTagFor } from './camera_api'
import { CameraShootPage } from './CameraShootPage'

/** Pushes the shoot page for `template` as a page object; it closes when the user goes back. */
export function openCameraShoot(template: CameraTemplate): Promise<unknown> {
  // Drawn once per push, so that every build of this page finds the same controller.
  const tag = pageTagFor(template.id)
  return toPage(() => createElement(CameraShootPage, { template, tag }), template)
}
