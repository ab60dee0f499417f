/*
 * Feeds plain objects to the two chat parsers and checks the records that come out, along with the
 * error lines they log. The cases separate three kinds of input: absent or null members take
 * defaults, unrecognised kind numbers map to a default kind, and a value of the wrong type
 * discards the whole record. A log sink installed before each test gathers the error lines into a
 * shared array, which shows whether a fallback was reported.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { type LogLevel, setLogSink } from '../utils/logger'
import {
  parsePeerChat,
  parseSystemChat,
  VZChatSendStatus,
  VZPeerChat,
  VZPeerChatType,
  VZSystemChatType,
  VZSystemJumpType,
} from './chat_records'

let errors: string[]

beforeEach(() => {
  errors = []
  // Keeps error lines only, so output at other levels cannot upset the checks on the array's
  // length.
  setLogSink((level: LogLevel, line) => {
    if (level === 'error') errors.push(line)
  })
})

afterEach(() => setLogSink(null))

/**
 * Its values differ from the defaults, such as `isShow` false against true, so a record that fell
 * back cannot pass for one that was read.
 */
const fullNotice = {
  msgId: 'm1',
  type: 2,
  jumpType: 5,
  content: '快来看看',
  title: '拍摄完成',
  pic: 'https://cdn.example.com/p.png',
  ts: 1700000000000,
  isShow: false,
  data: {
    modelId: 12,
    accountId: 7,
    modelName: '小明',
    photos: [{ generateId: 3, aiPic: 'https://cdn.example.com/a.png', styleId: 9 }, {}],
  },
}

describe('parseSystemChat', () => {
  it('reads every member', () => {
    const notice = parseSystemChat(fullNotice)
    expect(notice).toMatchObject({
      msgId: 'm1',
      type: VZSystemChatType.graphic,
      jumpType: VZSystemJumpType.photograph,
      content: '快来看看',
      title: '拍摄完成',
      pic: 'https://cdn.example.com/p.png',
      ts: 1700000000000,
      isShow: false,
      data: { modelId: 12, accountId: 7, modelName: '小明' },
    })
    // `styleId` is not carried over. toEqual ignores undefined members, so the empty photo may
    // hold its members as undefined.
    expect(notice.data?.photos).toEqual([{ generateId: 3, aiPic: 'https://cdn.example.com/a.png' }, {}])
    expect(errors).toEqual([])
  })

  it('fills absent and null members with their defaults', () => {
    // Covers both forms at once: `title` and `data` are null, the others absent.
    const notice = parseSystemChat({ title: null, data: null })
    expect(notice).toMatchObject({
      msgId: '',
      type: VZSystemChatType.unknown,
      jumpType: VZSystemJumpType.unknown,
      title: '',
      pic: '',
      ts: 0,
      isShow: true,
      data: undefined,
    })
    expect(errors).toEqual([])
  })

  // The last column names the member to read back. Numbers without a kind, such as 7 and 99,
  // decode as unknown.
  it.each([
    ['type', 7, VZSystemChatType.unknown, 'type'],
    ['jumpType', 99, VZSystemJumpType.unknown, 'jumpType'],
    ['jumpType', 6, VZSystemJumpType.aiPicture, 'jumpType'],
    ['type', 1, VZSystemChatType.text, 'type'],
  ] as const)('"%s" %s decodes as %s', (key, value, expected, field) => {
    expect(parseSystemChat({ [key]: value })[field]).toBe(expected)
  })

  it.each([
    ['a text where a number belongs', { jumpType: '5' }],
    ['a number where a text belongs', { title: 3 }],
    ['a text where a bool belongs', { isShow: 'false' }],
    ['a list where data belongs', { data: [] }],
    ['a bad photo inside data', { data: { photos: [{ generateId: 'x' }] } }],
    ['a fractional id', { data: { modelId: 1.5 } }],
  ])('falls back to the empty notice on %s, with an error line', (_case, json) => {
    // The spread replaces whole top-level members, so a row with `data` drops the good `data` too.
    // One bad value is enough to lose the valid title and ts: they come back as "" and 0.
    const notice = parseSystemChat({ ...fullNotice, ...json })
    expect(notice).toMatchObject({
      title: '',
      content: '',
      jumpType: VZSystemJumpType.unknown,
      type: VZSystemChatType.unknown,
      ts: 0,
      isShow: true,
      data: undefined,
    })
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain('VZSystemChat.fromJson error: ')
  })

  // A refused address empties only its own member: the notice's `pic` becomes "", a photo's
  // `aiPic` becomes undefined.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'not a url'])(
    'keeps no picture address that is not http(s): %s',
    (url) => {
      const notice = parseSystemChat({ pic: url, data: { photos: [{ aiPic: url }] } })
      expect(notice.pic).toBe('')
      expect(notice.data?.photos?.[0]?.aiPic).toBeUndefined()
    },
  )

  it('prints its kinds as the enumeration name and the value name', () => {
    expect(String(VZSystemJumpType.aiPicture)).toBe('VZSystemJumpType.aiPicture')
    expect(String(VZSystemChatType.graphic)).toBe('VZSystemChatType.graphic')
  })
})

describe('parsePeerChat', () => {
  // 0 is a kind of its own, systemMsg, and must not be treated like an absent type, which decodes
  // as unknown.
  it.each([
    [1, VZPeerChatType.text],
    [16, VZPeerChatType.momentShare],
    [0, VZPeerChatType.systemMsg],
    [15, VZPeerChatType.unknown],
    [undefined, VZPeerChatType.unknown],
  ])('"type" %s decodes as %s', (type, expected) => {
    expect(parsePeerChat({ type }).type).toBe(expected)
  })

  // Only 3 and -1 keep a state other than success here; absent, 2 and the unlisted 42 all end as
  // success.
  it.each([
    [undefined, VZChatSendStatus.success],
    [2, VZChatSendStatus.success],
    [3, VZChatSendStatus.resend],
    [-1, VZChatSendStatus.fail],
    [42, VZChatSendStatus.success],
  ])('"status" %s is kept as %s (a message still loading counts as sent)', (status, expected) => {
    expect(parsePeerChat({ status }).status).toBe(expected)
  })

  it('writes its text form with the numbers of its kinds and "extra" only when present', () => {
    // Types 13 and status 3 must come back as the same numbers, not as names, and the nested
    // `extra` unchanged.
    const chat = parsePeerChat({ msgId: 'x', type: 13, sender: '5', status: 3, extra: { n: [1] } })
    expect(JSON.parse(chat.toString())).toEqual({
      msgId: 'x',
      type: 13,
      content: '',
      sender: '5',
      receiver: '',
      nicknameSender: '',
      avatarSender: '',
      genderSender: 0,
      ts: 0,
      extra: { n: [1] },
      status: 3,
    })
    // A default message has no `extra`, so the key itself must be absent; checking the keys also
    // catches one present with an undefined value.
    expect(Object.keys(new VZPeerChat().toJson())).not.toContain('extra')
  })

  it('falls back to a message with every default on a wrong type, with an error line', () => {
    // The numeric sender is the only fault, yet the valid type 1 is lost as well and reads
    // unknown.
    const chat = parsePeerChat({ sender: 5, type: 1 })
    expect(chat).toMatchObject({ sender: '', type: VZPeerChatType.unknown, status: VZChatSendStatus.success })
    expect(errors[0]).toContain('VZPeerChat.fromJson error: ')
  })
})
