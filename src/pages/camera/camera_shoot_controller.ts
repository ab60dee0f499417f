import { action, makeObservable, observable, observableRef, runInAction } from 'mobx'

import { VZSystemJumpType } from '../../im/chat_records'
import { Controller } from '../../platform/registry'
import { currentRouteName, toNamed } from '../../routes/navigation'
import { jobCounts, userInfoStore } from '../../store/user_info_store'
import { logError } from '../../utils/logger'
import { AiModel, fetchAiModels, placeholderAiModel } from '../role/role_api'
import { CameraTemplate, pageTagFor } from './camera_api'
import { goToCreateResult } from './create_result_road'
import { requestCameraCreate } from './job_api'

export const shootCounts = jobCounts
const fallbackCount = 4
const createRoleRoute = '/createRole'

/** Each open shoot page has a controller of its own: a random number before the template's id. */
export function shootControllerTag(template: CameraTemplate): string {
  return pageTagFor(template.id)
}

/** The shoot page: a template, the protagonist and count to shoot it with, and the job's creation. */
export class CameraShootController extends Controller {
  template: CameraTemplate
  protagonists: AiModel[] = []
  selectedProtagonist: AiModel = placeholderAiModel()
  count: number = userInfoStore.readDefaultCount() ?? fallbackCount
  isCreating = false

  constructor(
    private readonly pageTemplate: CameraTemplate | null,
    private readonly routeArgs?: unknown,
  ) {
    super()
    this.template = pageTemplate ?? new CameraTemplate()
    makeObservable(this, {
      protagonists: observableRef,
      selectedProtagonist: observableRef,
      count: observable,
      isCreating: observable,
      pickDefaultRole: action,
      selectProtagonist: action,
      selectCount: action,
    })
  }

  protected override onStart(): void {
    // The page's own template wins over one handed over as the route's argument.
    if (this.pageTemplate == null && this.routeArgs instanceof CameraTemplate) this.template = this.routeArgs
  }

  protected override onReady(): void {
    void this.loadShootRoles()
  }

  private get hasChosen(): boolean {
    return this.selectedProtagonist.modelId !== -1
  }

  /** The protagonists to choose from; taken only while nothing is chosen yet. */
  async loadShootRoles(): Promise<AiModel[]> {
    let list: AiModel[] = []
    try {
      list = (await fetchAiModels(true, 1)) ?? []
    } catch (error) {
      logError('AIModel/list/1: the protagonists could not be read', error)
    }
    if (!this.isClosed && !this.hasChosen && list.length > 0) {
      runInAction(() => (this.protagonists = list))
      this.pickDefaultRole(list)
    }
    return list
  }

  /** The stored default protagonist when the list holds it, else the list's first. */
  pickDefaultRole(list: readonly AiModel[]): void {
    const first = list[0]
    if (first == null) return
    const stored = userInfoStore.readDefaultPhotographRole()
    const found = stored == null ? undefined : list.find((role) => role.modelId === stored)
    this.selectedProtagonist = found ?? first
  }

  selectProtagonist(role: AiModel): void {
    this.selectedProtagonist = role
  }

  selectCount(count: number): void {
    this.count = count
  }

  /** "/createRole"; coming back from it (while this page is still open) loads the list again. */
  async openCreateRole(): Promise<void> {
    if (currentRouteName() === createRoleRoute) return
    await toNamed(createRoleRoute)
    // The creation road ends at "/portal", which closes this page too.
    if (!this.isClosed) await this.loadShootRoles()
  }

  /** "draw": creates the job and replaces this page by its result page. */
  async startShoot(): Promise<void> {
    if (this.isCreating) return
    if (this.protagonists.length === 0) {
      await this.openCreateRole()
      return
    }
    const protagonist = this.selectedProtagonist
    const count = this.count
    const templateId = this.template.id ?? -1
    runInAction(() => (this.isCreating = true))
    try {
      const btId = await requestCameraCreate(protagonist.modelId ?? -1, templateId, count)
      if (btId == null) return
      await this.saveDefaults(protagonist, count)
      if (this.isClosed) return
      goToCreateResult({
        protagonist,
        btId,
        templateId,
        kind: VZSystemJumpType.photograph,
        number: count,
        created: true,
      })
    } finally {
      runInAction(() => (this.isCreating = false))
    }
  }

  private async saveDefaults(protagonist: AiModel, count: number): Promise<void> {
    try {
      await Promise.all([
        userInfoStore.saveDefaultPhotographRole(protagonist.modelId ?? -1),
        userInfoStore.saveDefaultCount(count),
      ])
    } catch (error) {
      logError('shoot page: the defaults could not be stored', error)
    }
  }
}
