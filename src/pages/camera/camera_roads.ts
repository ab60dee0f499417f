// The one way into the shoot page, for the shooting tab and the scene page alike.
import { createElement } from 'react'

import { toPage } from '../../routes/navigation'
import { PlaceholderPage } from '../../views/PlaceholderPage'
import type { CameraTemplate } from './camera_api'

/**
 * The registry tag of a page pushed for one template or scene: a random number from 0 to 999 followed by
 * the record's id, so that two open pages of the same record each have their own controller.
 */
export function pageTagFor(id: number | undefined): string {
  return `${Math.floor(Math.random() * 1000)}${id ?? 0}`
}

/** Pushes the shoot page for `template`; until that page exists, a titled stand-in holds its place. */
export function openCameraShoot(template: CameraTemplate): Promise<unknown> {
  return toPage(() => createElement(PlaceholderPage, { title: template.name ?? '' }), template)
}
