// The way to the job result page, which the shoot page, the same-style create page and "redraw" take.
import { VZSystemJumpType } from '../../im/chat_records'
import { currentRouteName, offNamed } from '../../routes/navigation'
import { AiModel } from '../role/role_api'

export const createResultRouteName = '/createResultRoute'

/** The argument of "/createResultRoute": one job to follow. */
export interface CreateResultArgs {
  /** Its modelId ties notices to the page. */
  protagonist: AiModel
  btId: number
  /** The template of a shooting job; the example photo of a same-style job (absent for an own photo). */
  templateId?: number
  /** The object key of the own photo of a same-style job. */
  userPic?: string
  /** photograph or sameStyle. */
  kind: VZSystemJumpType
  /** Pictures asked for. */
  number: number
  /** Set by the pages that created the job. */
  created: boolean
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value)

/** The argument as handed over, or null when it is not one. */
export function createResultArgsFrom(value: unknown): CreateResultArgs | null {
  if (typeof value !== 'object' || value === null) return null
  const args = value as Partial<Record<keyof CreateResultArgs, unknown>>
  if (!(args.protagonist instanceof AiModel) || !isInt(args.btId) || !isInt(args.number)) return null
  const kind = args.kind
  if (kind !== VZSystemJumpType.photograph && kind !== VZSystemJumpType.sameStyle) return null
  if (args.templateId != null && !isInt(args.templateId)) return null
  if (args.userPic != null && typeof args.userPic !== 'string') return null
  return {
    protagonist: args.protagonist,
    btId: args.btId,
    templateId: args.templateId ?? undefined,
    userPic: args.userPic ?? undefined,
    kind: kind as VZSystemJumpType,
    number: args.number,
    created: args.created === true,
  }
}

/** Replaces the current page by the result page, unless that page is already the current one. */
export function goToCreateResult(args: CreateResultArgs): void {
  if (currentRouteName() === createResultRouteName) return
  // With no page on the stack there is nothing to replace.
  if (currentRouteName() == null) return
  void offNamed(createResultRouteName, args)
}
