import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import { VZSystemJumpType } from '../../im/chat_records'
import { tr } from '../../l10n/i18n'
import { Controller } from '../../platform/registry'
import { currentRouteName, toNamed } from '../../routes/navigation'
import { jobCounts, userInfoStore } from '../../store/user_info_store'
import { logError } from '../../utils/logger'
import { showToast } from '../../views/toast'
import { goToCreateResult } from '../camera/create_result_road'
import { type AiModel, fetchAiModels, placeholderAiModel } from '../role/role_api'
import { requestSameStyleCreate } from './same_style_api'
import type { SameStylePhoto } from './same_style_photo'

export const sameStyleCounts = jobCounts
const fallbackCount = 2
const createRoleRoute = '/createRole'

/** The create page: the photo, the protagonist and count to make it with, and the job's creation. */
export class SameStyleCreateController extends Controller {
  roles: AiModel[] = []
  selectedRole: AiModel = placeholderAiModel()
  count: number = userInfoStore.readDefaultCount() ?? fallbackCount
  isCreating = false

  constructor(
    readonly photo: SameStylePhoto,
    /** The object key of an own photo; nothing for an example. */
    readonly userPic?: string,
  ) {
    super()
    makeObservable(this, {
      roles: observableRef,
      selectedRole: observableRef,
      count: observable,
      isCreating: observable,
      pickDefaultRole: action,
      selectRole: action,
      selectCount: action,
    })
  }

  protected override onReady(): void {
    void this.loadSameStyleRoles()
  }

  private get hasChosen(): boolean {
    return this.selectedRole.modelId !== -1
  }

  /** The protagonists to choose from; taken only while nothing is chosen yet. */
  async loadSameStyleRoles(): Promise<AiModel[]> {
    let list: AiModel[] = []
    try {
      list = (await fetchAiModels(true)) ?? []
    } catch (error) {
      logError('AIModel/list: the protagonists could not be read', error)
    }
    if (!this.isClosed && !this.hasChosen && list.length > 0) {
      runInAction(() => (this.roles = list))
      this.pickDefaultRole(list)
    }
    return list
  }

  /** The stored default protagonist (its last entry, should the list hold it twice), else the list's first. */
  pickDefaultRole(list: readonly AiModel[]): void {
    const first = list[0]
    if (first == null) return
    const stored = userInfoStore.readDefaultSameStyle()
    const found = stored == null ? undefined : list.findLast((role) => role.modelId === stored)
    this.selectedRole = found ?? first
  }

  selectRole(role: AiModel): void {
    this.selectedRole = role
  }

  selectCount(count: number): void {
    this.count = count
  }

  /** "/createRole"; coming back from it while this page is still open loads the list again. */
  async openCreateRole(): Promise<void> {
    if (currentRouteName() === createRoleRoute) return
    await toNamed(createRoleRoute)
    // The creation road ends at "/portal", which closes this page too.
    if (!this.isClosed) await this.loadSameStyleRoles()
  }

  /** "fast_same_style": creates the job and replaces this page by its result page. */
  async createSameStyleJob(): Promise<void> {
    if (this.isCreating) return
    if (this.roles.length === 0) {
      await this.openCreateRole()
      return
    }
    if (!this.hasChosen) {
      showToast(tr('select_model'))
      return
    }
    const role = this.selectedRole
    const count = this.count
    const userPic = this.userPic != null && this.userPic !== '' ? this.userPic : undefined
    const type = userPic != null ? 2 : 1
    runInAction(() => (this.isCreating = true))
    try {
      const btId = await requestSameStyleCreate(role.modelId ?? -1, count, this.photo.id, userPic, type)
      if (btId == null) return
      await this.saveDefaults(role, count)
      if (this.isClosed) return
      goToCreateResult({
        protagonist: role,
        btId,
        templateId: this.photo.id,
        userPic,
        kind: VZSystemJumpType.sameStyle,
        number: count,
        created: true,
      })
    } finally {
      runInAction(() => (this.isCreating = false))
    }
  }

  private async saveDefaults(role: AiModel, count: number): Promise<void> {
    try {
      await Promise.all([
        userInfoStore.saveDefaultSameStyle(role.modelId ?? -1),
        userInfoStore.saveDefaultCount(count),
      ])
    } catch (error) {
      logError('same style: the defaults could not be stored', error)
    }
  }
}
