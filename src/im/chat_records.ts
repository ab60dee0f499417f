// The two records the messaging channel carries: job notices from the service and chats between users.
import { defineEnum, type EnumValueOf } from '../models/enumeration'
import { type JsonMap, JsonReader, type JsonValue } from '../models/json'
import { logError } from '../utils/logger'
import { isWebUrl } from '../utils/web_url'

export const VZSystemChatType = defineEnum('VZSystemChatType', ['text', 'graphic', 'unknown'])
export type VZSystemChatType = EnumValueOf<typeof VZSystemChatType>

export const VZSystemJumpType = defineEnum('VZSystemJumpType', [
  'sameStyle',
  'artist',
  'roleCreate',
  'avatar',
  'photograph',
  'aiPicture',
  'unknown',
])
export type VZSystemJumpType = EnumValueOf<typeof VZSystemJumpType>

/**
 * The place in this list is not the wire number: `gift` stands sixth here and travels as 13. A
 * name added here also needs a pair in `peerChatTypes`, or `encode` writes it as -1 and it reads
 * back as unknown.
 */
export const VZPeerChatType = defineEnum('VZPeerChatType', [
  'systemMsg',
  'text',
  'audio',
  'friendRequest',
  'friendConfirm',
  'gift',
  'gameInvite',
  'momentShare',
  'unknown',
])
export type VZPeerChatType = EnumValueOf<typeof VZPeerChatType>

export const VZChatSendStatus = defineEnum('VZChatSendStatus', ['success', 'loading', 'resend', 'fail'])
export type VZChatSendStatus = EnumValueOf<typeof VZChatSendStatus>

/** The wire numbers of an enumeration, with the value an unlisted number decodes to. */
class EnumCodes<V> {
  private readonly byCode: Map<number, V>
  private readonly byValue: Map<V, number>

  constructor(
    pairs: readonly (readonly [number, V])[],
    readonly fallback: V,
  ) {
    this.byCode = new Map(pairs)
    // If a value stood under two codes, the later pair would win here, and `encode` would no
    // longer return the number that came in. The tables below list each code and each value once.
    this.byValue = new Map(pairs.map(([code, value]) => [value, code]))
  }

  /**
   * A missing code and an unlisted one both end at the fallback. The test is for null or undefined
   * rather than for any falsy number, because 0 is a real code: `peerChatTypes` maps it to
   * systemMsg.
   */
  decode(code: number | undefined): V {
    return code == null ? this.fallback : (this.byCode.get(code) ?? this.fallback)
  }

  /**
   * Not a full inverse of `decode`, since a number that fell back is lost: 15 decodes to unknown
   * in `peerChatTypes` and is written again as -1. The enumerations below have a pair for every
   * value, so the -1 after `??` serves only a value added without one.
   */
  encode(value: V): number {
    return this.byValue.get(value) ?? -1
  }
}

const systemChatTypes = new EnumCodes<VZSystemChatType>(
  [
    [1, VZSystemChatType.text],
    [2, VZSystemChatType.graphic],
    [-1, VZSystemChatType.unknown],
  ],
  VZSystemChatType.unknown,
)

const jumpTypes = new EnumCodes<VZSystemJumpType>(
  [
    [1, VZSystemJumpType.sameStyle],
    [2, VZSystemJumpType.artist],
    [3, VZSystemJumpType.roleCreate],
    [4, VZSystemJumpType.avatar],
    [5, VZSystemJumpType.photograph],
    [6, VZSystemJumpType.aiPicture],
    [-1, VZSystemJumpType.unknown],
  ],
  VZSystemJumpType.unknown,
)

/**
 * The codes have gaps: 3 to 10 and 15 are not listed and decode to unknown, just as -1 does.
 */
const peerChatTypes = new EnumCodes<VZPeerChatType>(
  [
    [0, VZPeerChatType.systemMsg],
    [1, VZPeerChatType.text],
    [2, VZPeerChatType.audio],
    [11, VZPeerChatType.friendRequest],
    [12, VZPeerChatType.friendConfirm],
    [13, VZPeerChatType.gift],
    [14, VZPeerChatType.gameInvite],
    [16, VZPeerChatType.momentShare],
    [-1, VZPeerChatType.unknown],
  ],
  VZPeerChatType.unknown,
)

/**
 * Here the fallback differs from the value of -1. A message with no status, or with an unlisted
 * one such as 7, counts as success, while an explicit -1 means fail.
 */
const sendStatuses = new EnumCodes<VZChatSendStatus>(
  [
    [1, VZChatSendStatus.success],
    [2, VZChatSendStatus.loading],
    [3, VZChatSendStatus.resend],
    [-1, VZChatSendStatus.fail],
  ],
  VZChatSendStatus.success,
)

/** One finished picture of a job notice. */
export interface SystemChatPhoto {
  /** Matches `AiPicture`.generateId. */
  generateId?: number
  /** The finished picture; left empty when the notice gave no web address. */
  aiPic?: string
}

export interface SystemChatData {
  /** The protagonist the job was for. */
  modelId?: number
  accountId?: number
  modelName?: string
  photos?: SystemChatPhoto[]
}

/**
 * A picture without a web address loses the address but stays in the list, so its `generateId` can
 * still be matched.
 */
function readPhoto(json: JsonMap): SystemChatPhoto {
  const r = JsonReader.of(json, 'SystemChatPhoto')
  const aiPic = r.text('aiPic')
  return { generateId: r.int('generateId'), aiPic: aiPic != null && isWebUrl(aiPic) ? aiPic : undefined }
}

/**
 * An error raised in here is not caught before `parseSystemChat`, so it costs the whole notice and
 * not just its `data`.
 */
function readData(json: JsonMap): SystemChatData {
  const r = JsonReader.of(json, 'SystemChatData')
  return {
    modelId: r.int('modelId'),
    accountId: r.int('accountId'),
    modelName: r.text('modelName'),
    photos: r.list('photos', readPhoto),
  }
}

/**
 * Each member is optional so that `fromJson` can hand over what it read, gaps included; the
 * defaults are set in one place, the constructor.
 */
export interface VZSystemChatFields {
  msgId?: string
  type?: VZSystemChatType
  jumpType?: VZSystemJumpType
  content?: string
  title?: string
  pic?: string
  ts?: number
  isShow?: boolean
  data?: SystemChatData
}

/** One job notice from the service. */
export class VZSystemChat {
  readonly msgId: string
  readonly type: VZSystemChatType
  readonly jumpType: VZSystemJumpType
  readonly content: string
  readonly title: string
  /** Always a web address or empty. */
  readonly pic: string
  readonly ts: number
  readonly isShow: boolean
  /**
   * Has no default, unlike the members above: undefined means the notice carried no job data.
   */
  readonly data?: SystemChatData

  constructor(fields: VZSystemChatFields = {}) {
    this.msgId = fields.msgId ?? ''
    this.type = fields.type ?? VZSystemChatType.unknown
    this.jumpType = fields.jumpType ?? VZSystemJumpType.unknown
    this.content = fields.content ?? ''
    this.title = fields.title ?? ''
    // Checked here rather than in `fromJson`, so the rule on `pic` also holds for a notice built
    // directly from fields.
    this.pic = fields.pic != null && isWebUrl(fields.pic) ? fields.pic : ''
    this.ts = fields.ts ?? 0
    // An explicit false survives `??`; a notice that leaves the member out is shown.
    this.isShow = fields.isShow ?? true
    this.data = fields.data
  }

  /** Raises on a member of the wrong JSON type. */
  static fromJson(json: unknown): VZSystemChat {
    const r = JsonReader.of(json, 'VZSystemChat')
    const data = r.map('data')
    // The two decoded members are never undefined here, because `decode` already supplies unknown
    // for a missing number. The others may be, and the constructor fills all but `data`.
    return new VZSystemChat({
      msgId: r.text('msgId'),
      type: systemChatTypes.decode(r.int('type')),
      jumpType: jumpTypes.decode(r.int('jumpType')),
      content: r.text('content'),
      title: r.text('title'),
      pic: r.text('pic'),
      ts: r.int('ts'),
      isShow: r.bool('isShow'),
      data: data != null ? readData(data) : undefined,
    })
  }
}

/** A notice that cannot be read becomes the empty notice, which is still shown. */
export function parseSystemChat(json: unknown): VZSystemChat {
  try {
    return VZSystemChat.fromJson(json)
  } catch (error) {
    logError(`VZSystemChat.fromJson error: ${String(error)}`)
    return new VZSystemChat()
  }
}

/**
 * `status` may be given as loading, although the finished record never holds that value.
 */
export interface VZPeerChatFields {
  msgId?: string
  type?: VZPeerChatType
  content?: string
  sender?: string
  receiver?: string
  nicknameSender?: string
  avatarSender?: string
  genderSender?: number
  ts?: number
  extra?: JsonValue
  status?: VZChatSendStatus
}

/** A chat message between users; decoded and checked, not shown. */
export class VZPeerChat {
  readonly msgId: string
  readonly type: VZPeerChatType
  readonly content: string
  readonly sender: string
  readonly receiver: string
  readonly nicknameSender: string
  readonly avatarSender: string
  readonly genderSender: number
  readonly ts: number
  readonly extra?: JsonValue
  /**
   * One of success, resend or fail; the constructor turns loading into success.
   */
  readonly status: VZChatSendStatus

  constructor(fields: VZPeerChatFields = {}) {
    this.msgId = fields.msgId ?? ''
    this.type = fields.type ?? VZPeerChatType.unknown
    this.content = fields.content ?? ''
    this.sender = fields.sender ?? ''
    this.receiver = fields.receiver ?? ''
    this.nicknameSender = fields.nicknameSender ?? ''
    this.avatarSender = fields.avatarSender ?? ''
    this.genderSender = fields.genderSender ?? 0
    this.ts = fields.ts ?? 0
    this.extra = fields.extra
    // A message still on its way when it was stored counts as sent.
    const status = fields.status ?? VZChatSendStatus.success
    // Wire code 2 decodes to loading, becomes success here and leaves `toJson` as 1. Reading and
    // writing a record can therefore change its status, and an instance cannot stand for a message
    // still being sent.
    this.status = status === VZChatSendStatus.loading ? VZChatSendStatus.success : status
  }

  /** Raises on a member of the wrong JSON type. */
  static fromJson(json: unknown): VZPeerChat {
    const r = JsonReader.of(json, 'VZPeerChat')
    return new VZPeerChat({
      msgId: r.text('msgId'),
      type: peerChatTypes.decode(r.int('type')),
      content: r.text('content'),
      sender: r.text('sender'),
      receiver: r.text('receiver'),
      nicknameSender: r.text('nicknameSender'),
      avatarSender: r.text('avatarSender'),
      genderSender: r.int('genderSender'),
      ts: r.int('ts'),
      extra: r.value('extra'),
      status: sendStatuses.decode(r.int('status')),
    })
  }

  /**
   * Writes the member names that `fromJson` reads, with the defaults filled in: a record read
   * without a `content` is written with an empty one.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      msgId: this.msgId,
      type: peerChatTypes.encode(this.type),
      content: this.content,
      sender: this.sender,
      receiver: this.receiver,
      nicknameSender: this.nicknameSender,
      avatarSender: this.avatarSender,
      genderSender: this.genderSender,
      ts: this.ts,
    }
    // Only undefined leaves the member out; a null `extra` passes this test and is written.
    if (this.extra !== undefined) json.extra = this.extra
    // Set after `extra`, so `status` comes last in the text `toString` makes, whether or not there
    // is an `extra`.
    json.status = sendStatuses.encode(this.status)
    return json
  }

  /**
   * Gives the JSON text of the record, so placing a message in a template string yields its whole
   * content, not a short label.
   */
  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

/**
 * Does not throw for a message that cannot be read: the error goes to the log and the caller gets
 * a default record.
 */
export function parsePeerChat(json: unknown): VZPeerChat {
  try {
    return VZPeerChat.fromJson(json)
  } catch (error) {
    logError(`VZPeerChat.fromJson error: ${String(error)}`)
    // This record has type unknown, empty texts, `ts` 0 and status success, so its status alone
    // does not tell a failed read from a sent message.
    return new VZPeerChat()
  }
}
