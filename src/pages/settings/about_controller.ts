/*
 * Fetches the version label when the controller becomes ready and publishes it through a MobX
 * action; a failure is only logged and leaves the label null.
 */
import { action, makeObservable, observable } from 'mobx'

import { Controller } from '../../platform/registry'
import { logError } from '../../utils/logger'
import { versionLabel } from './settings_controller'

/** "/about": the version label, worked out once per visit; null until it is known. */
export class AboutController extends Controller {
  version: string | null = null

  constructor() {
    super()
    // setVersion is private, so TypeScript accepts its name here only through the second type
    // argument.
    makeObservable<AboutController, 'setVersion'>(this, { version: observable, setVersion: action })
  }

  protected override onReady(): void {
    versionLabel()
      .then((label) => {
        // The visit can end before the label arrives.
        if (!this.isClosed) this.setVersion(label)
      })
      .catch((error: unknown) => logError('about: the package information could not be read', error))
  }

  private setVersion(label: string): void {
    this.version = label
  }
}
