/*
 * Feeds message texts to onPeerMessage and checks what reaches the hub's listeners and what goes
 * to the log. The hub is one object shared by the whole module, so listeners added through listen
 * are remembered and taken off after the test, while a log sink collects lines for the assertions.
 * A second group works on the hub's lock: handlers start in arrival order, a slow one holds up
 * nothing, and a failed holder still passes the lock on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { type LogLevel, setLogSink } from '../utils/logger'
import { type VZSystemChat, VZSystemJumpType } from './chat_records'
import { onPeerMessage } from './notice_dispatch'
import { addNoticeListener, noticeHub, type NoticeListener, removeNoticeListener } from './notice_hub'

/**
 * Must be among settings.imServiceSenderIds(); otherwise onPeerMessage drops the notices sent
 * under it and the delivery tests see empty lists.
 */
const service = '10000'
let lines: [LogLevel, string][]
let listeners: NoticeListener[]

/**
 * The handler's return value reaches callReceiver, so an async handler is started here but not
 * waited for.
 */
function listen(onSystemNotice: (notice: VZSystemChat) => unknown): NoticeListener {
  const listener = { onSystemNotice }
  addNoticeListener(listener)
  listeners.push(listener)
  return listener
}

function notice(msg: object): string {
  return JSON.stringify({ type: 9999, msg })
}

beforeEach(() => {
  lines = []
  listeners = []
  setLogSink((level, line) => lines.push([level, line]))
})

afterEach(() => {
  // Removing a listener that a test has already removed does nothing, so this loop needs no check.
  for (const l of listeners) removeNoticeListener(l)
  setLogSink(null)
})

describe('onPeerMessage', () => {
  it('hands a service notice to every listener in the order they were added', async () => {
    const seen: string[] = []
    listen((n) => seen.push(`a:${n.title}`))
    listen((n) => seen.push(`b:${n.title}`))
    await onPeerMessage(notice({ title: 't', jumpType: 6 }), service)
    expect(seen).toEqual(['a:t', 'b:t'])
  })

  it('decodes a notice without "msg" as the empty, shown notice', async () => {
    const seen: VZSystemChat[] = []
    listen((n) => seen.push(n))
    await onPeerMessage('{"type":9999}', service)
    expect(seen[0]).toMatchObject({ title: '', jumpType: VZSystemJumpType.unknown, isShow: true })
  })

  it('drops a system notice from a peer that is not the service, with a log line', async () => {
    const seen: VZSystemChat[] = []
    listen((n) => seen.push(n))
    await onPeerMessage(notice({ title: 'fake', jumpType: 6 }), '777')
    expect(seen).toEqual([])
    expect(lines.some(([level, line]) => level === 'warning' && line.includes('777'))).toBe(true)
  })

  // 'hello' fails in JSON.parse; a missing type becomes 0 and matches no branch. The peer chat
  // returns from its own branch, so a chat sent by the service itself still never becomes a
  // notice.
  it.each([
    ['a text that is not JSON', 'hello'],
    ['a JSON list', '[9999]'],
    ['an unknown type', '{"type":1234,"msg":{}}'],
    ['a missing type', '{"msg":{"title":"x"}}'],
    ['a peer chat', '{"type":5263,"msg":{"type":1,"sender":"10000"}}'],
  ])('gives listeners nothing for %s', async (_case, text) => {
    const seen: VZSystemChat[] = []
    listen((n) => seen.push(n))
    await onPeerMessage(text, service)
    expect(seen).toEqual([])
  })

  // A wrong sender adds an error line but does not suppress the info line. Kind 16 is outside the
  // accepted set and returns before both, so its mismatch of '6' and '5' leaves no trace.
  it.each([
    ['a text chat from its own sender', { type: 1, sender: '5' }, '5', ['info'], []],
    [
      'a gift whose sender is someone else',
      { type: 13, sender: '6' },
      '5',
      ['info'],
      ['sender != peerId, 6, 5'],
    ],
    ['a chat of a kind that is not handled', { type: 16, sender: '6' }, '5', [], []],
  ])('logs %s as it should', async (_case, msg, peer, infos, errorParts) => {
    await onPeerMessage(JSON.stringify({ type: 5263, msg }), peer)
    const infoLines = lines.filter(([l, t]) => l === 'info' && t.includes('new peer msg received: '))
    expect(infoLines.map(([l]) => l)).toEqual(infos)
    const errorLines = lines.filter(([l]) => l === 'error').map(([, t]) => t)
    expect(errorLines.length).toBe(errorParts.length)
    errorParts.forEach((part, i) => expect(errorLines[i]).toContain(part))
  })

  it('keeps delivering after a listener raises', async () => {
    const seen: string[] = []
    // callReceiver catches this throw inside the loop, so the next listener still gets notice 1;
    // notice 2 arriving shows that the lock was freed as well.
    listen(() => {
      throw new Error('broken page')
    })
    listen((n) => seen.push(n.msgId))
    await onPeerMessage(notice({ msgId: '1' }), service)
    await onPeerMessage(notice({ msgId: '2' }), service)
    expect(seen).toEqual(['1', '2'])
  })
})

describe('NoticeHub lock', () => {
  it('starts the handlers of successive notices in order without waiting for them to finish', async () => {
    const events: string[] = []
    let finishFirst = () => {}
    listen(async (n) => {
      events.push(`start ${n.msgId}`)
      // Notice 1 stops here until finishFirst is called; the hub has already let go of the lock,
      // so notice 2 can start.
      if (n.msgId === '1') await new Promise<void>((resolve) => (finishFirst = resolve))
      events.push(`end ${n.msgId}`)
    })
    const first = onPeerMessage(notice({ msgId: '1' }), service)
    const second = onPeerMessage(notice({ msgId: '2' }), service)
    await Promise.all([first, second])
    expect(events).toEqual(['start 1', 'start 2', 'end 2'])
    finishFirst()
    // One microtask turn is enough: the handler's continuation was queued by finishFirst, ahead of
    // this one.
    await Promise.resolve()
    expect(events).toEqual(['start 1', 'start 2', 'end 2', 'end 1'])
  })

  it('holds notices while the lock is taken and lets them through in arrival order', async () => {
    const seen: string[] = []
    listen((n) => seen.push(n.msgId))
    let release = () => {}
    const held = noticeHub.lock.synchronized(() => new Promise<void>((resolve) => (release = resolve)))
    const deliveries = ['a', 'b', 'c'].map((id) => onPeerMessage(notice({ msgId: id }), service))
    // A timer fires only after the pending microtasks, so an empty list here means the lock is
    // holding the notices, not that they had no time to run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(seen).toEqual([])
    release()
    await held
    await Promise.all(deliveries)
    expect(seen).toEqual(['a', 'b', 'c'])
  })

  it('is released after a holder fails', async () => {
    await expect(noticeHub.lock.synchronized(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    await expect(noticeHub.lock.synchronized(() => 'next')).resolves.toBe('next')
  })

  it('adds a listener once', () => {
    const listener = listen(() => undefined)
    expect(addNoticeListener(listener)).toBe(false)
    removeNoticeListener(listener)
    expect(noticeHub.listeners.has(listener)).toBe(false)
  })
})
