import { action, makeObservable, observable, observableRef } from 'mobx'
import { createRef } from 'react'

import { Controller } from '../../platform/registry'
import { toNamed } from '../../routes/navigation'
import { logError } from '../../utils/logger'
import { hideKeyboard } from '../../views/page_background'
import type { ShakeInputFieldHandle } from '../../views/ShakeInputField'
import { TextFieldController } from '../../views/text_field_controller'
import {
  type CreateRoleArgs,
  fetchRoleAttributes,
  type RoleAttribute,
  type RoleAttributeValue,
  verifyRole,
} from './role_api'

export const roleNameMaxLength = 10

/** "/createRole" explains the protagonist and leads on; it keeps nothing. */
export class CreateRoleController extends Controller {
  openRoleInfo(): void {
    void toNamed('/inputRoleInfo')
  }
}

/** "/inputRoleInfo": the protagonist's name and one value of each attribute group. */
export class RoleInfoController extends Controller {
  readonly name = new TextFieldController()
  readonly nameField = createRef<ShakeInputFieldHandle>()
  attributes: RoleAttribute[] = []

  constructor() {
    super()
    makeObservable(this, {
      attributes: observableRef,
      selectValue: action,
    })
  }

  protected override onReady(): void {
    void this.loadRoleAttributes()
  }

  async loadRoleAttributes(): Promise<void> {
    let groups: RoleAttribute[] | undefined
    try {
      groups = await fetchRoleAttributes()
    } catch (error) {
      logError('AIModel/attribute: the groups could not be read', error)
      return
    }
    if (this.isClosed || groups == null || groups.length === 0) return
    const shown = groups.filter((group) => (group.attributeValues?.length ?? 0) > 0)
    for (const group of shown) group.attributeValues![0]!.selected = true
    this.setAttributes(shown)
  }

  private readonly setAttributes = action((groups: RoleAttribute[]) => {
    // Each value's selected flag is read by the page, so the values are made observable as they come.
    for (const group of groups) for (const value of group.attributeValues ?? []) makeSelectable(value)
    this.attributes = groups
  })

  selectValue(group: RoleAttribute, chosen: RoleAttributeValue): void {
    for (const value of group.attributeValues ?? []) value.selected = value === chosen
  }

  /** For each group in order, the id of its first selected value; a value without an id adds nothing. */
  selectedValueIds(): number[] {
    const ids: number[] = []
    for (const group of this.attributes) {
      const id = group.attributeValues?.find((value) => value.selected)?.id
      if (id != null) ids.push(id)
    }
    return ids
  }

  async submitRoleInfo(): Promise<void> {
    hideKeyboard()
    const typed = this.name.text
    if (typed.trim() === '') {
      this.nameField.current?.shake()
      return
    }
    if (!(await verifyRole(typed)) || this.isClosed) return
    const args: CreateRoleArgs = { name: typed, attributeValueIds: this.selectedValueIds() }
    void toNamed('/selectRolePhotoExplain', args)
  }
}

function makeSelectable(value: RoleAttributeValue): void {
  makeObservable(value, { selected: observable })
}
