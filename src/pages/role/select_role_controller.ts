import { makeObservable, observableRef } from 'mobx'

import { VZHomeItemType } from '../../models/home_item'
import { Controller } from '../../platform/registry'
import { AiModel, loadSelectableRoles } from './role_api'

/** "/selectRole": the user's protagonists under a row that creates a new one. */
export class SelectRoleController extends Controller {
  roles: AiModel[] = []
  kind: VZHomeItemType = VZHomeItemType.avatar

  constructor(private readonly routeArgs: unknown) {
    super()
    makeObservable(this, { roles: observableRef })
  }

  protected override onStart(): void {
    // The argument is the pair of a home item kind and a protagonist list.
    const args = this.routeArgs
    if (!Array.isArray(args) || args.length !== 2) return
    const [kind, roles] = args as [unknown, unknown]
    if (!VZHomeItemType.values.includes(kind as VZHomeItemType)) return
    if (!Array.isArray(roles) || !roles.every((role) => role instanceof AiModel)) return
    this.kind = kind as VZHomeItemType
    this.roles = roles as AiModel[]
  }

  protected override onReady(): void {
    if (this.roles.length === 0) void this.loadRoles()
  }

  loadRoles(): Promise<void> {
    return loadSelectableRoles(this)
  }
}
