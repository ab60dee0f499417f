import { action, makeObservable, observable, observableRef } from 'mobx'

import type { MineRoleReceiver } from '../../im/notice_receivers'
import { Controller } from '../../platform/registry'
import { toNamed } from '../../routes/navigation'
import { PagedLoader } from '../../utils/paged_loader'
import { TaggedPoll } from '../../utils/tagged_poll'
import { type AiModel, fetchMineRoles, fetchRoleQueue, type RoleQueueAnswer, verifyRole } from './role_api'
import { applyRoleQueue } from './role_queue'

export const roleQueueIntervalMs = 30_000

// The queue is one for the whole account: every poll asks about the same thing.
const queueJob = 'AIModel/result'

/** The Mine tab's protagonist list: the user's protagonists, and the build queue of those not ready yet. */
export class MineRoleController extends Controller implements MineRoleReceiver {
  readonly list = new PagedLoader<AiModel>({ clearOnRefresh: 'answer', name: 'AIModel/mine' })
  private readonly queue = new TaggedPoll<string, RoleQueueAnswer>({
    intervalMs: roleQueueIntervalMs,
    fetch: () => fetchRoleQueue(),
    apply: (answer) => this.applyQueue(answer),
    name: 'AIModel/result',
  })

  constructor() {
    super()
    makeObservable<MineRoleController, 'applyQueue'>(this, {
      applyQueue: action,
      update: action,
      removeRole: action,
    })
  }

  get protagonists(): AiModel[] {
    return this.list.items
  }

  protected override onReady(): void {
    void this.loadMineRoles(true)
  }

  protected override onClose(): void {
    this.queue.dispose()
    this.list.dispose()
  }

  async loadMineRoles(refresh = false, { showErrorToast = true }: { showErrorToast?: boolean } = {}) {
    const applied = await this.list.load(refresh, async (breakpoint) => {
      const page = await fetchMineRoles(breakpoint, showErrorToast)
      for (const role of page.list ?? []) watchRole(role)
      return page
    })
    if (applied && this.protagonists.some((role) => !role.isReady)) await this.startRoleQueuePolling()
  }

  /** Asks for the queue now and, unless it is empty already, every 30 s until it is. */
  async startRoleQueuePolling(): Promise<void> {
    const outcome = await this.queue.pollNow(queueJob)
    if (outcome !== true && !this.queue.isRunning && !this.isClosed) {
      this.queue.start(queueJob, { immediately: false })
    }
  }

  /** One queue poll; true when the service reports the queue empty. */
  async pollRoleQueue(): Promise<boolean> {
    return (await this.queue.pollNow(queueJob)) === true
  }

  private applyQueue(answer: RoleQueueAnswer): boolean {
    return applyRoleQueue(this.protagonists, answer)
  }

  /** Takes a deleted protagonist off the list. */
  removeRole(modelId: number): void {
    this.list.items = this.list.items.filter((role) => role.modelId !== modelId)
  }

  /** The protagonists' fields are observed one by one, so a change inside one redraws its card already. */
  update(): void {}

  verifyThenCreateRole(): Promise<void> {
    return verifyThenCreateRole()
  }
}

/** The create rows: the service says whether another protagonist may be made, then the road opens. */
export async function verifyThenCreateRole(): Promise<void> {
  if (await verifyRole()) void toNamed('/createRole')
}

function watchRole(role: AiModel): void {
  makeObservable(role, {
    modelName: observable,
    state: observable,
    pics: observable,
    queueInfo: observableRef,
  })
}
