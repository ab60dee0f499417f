/*
 * Checks the logger by swapping its output for a sink that records level and line pairs, then
 * comparing whole strings. The first group calls redactSecrets directly with objects, strings and
 * errors; the second goes through the log functions, where masking, level prefix and line
 * splitting come together. The sink and the release flag are module-wide state, so hooks around
 * each test set up the one and put both back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '../config/settings'
import { logDebug, logError, logInfo, type LogLevel, logWarning, redactSecrets, setLogSink } from './logger'

let lines: [LogLevel, string][] = []

beforeEach(() => {
  lines = []
  setLogSink((level, line) => lines.push([level, line]))
})

// Without this reset, the release flag set by the last test would carry over and silence later log
// calls.
afterEach(() => {
  setLogSink(null)
  settings.isReleaseBuild = false
})

describe('redactSecrets', () => {
  it('masks secret members at any depth and keeps the others', () => {
    const body = {
      phone: '13800138000',
      password: 'hunter2',
      data: { accessToken: 'at-1', refreshToken: 'rt-1', list: [{ agoraToken: 'ag', smsCode: 123456 }] },
      oss: { accessKeyId: 'id', accessKeySecret: 'ks', securityToken: 'st' },
      originalPassword: { nested: 'op' },
    }
    // Secrecy is decided by the member's name before its value is looked at, so the number in
    // smsCode and the whole object under originalPassword each become the string "***", while
    // accessKeyId stays.
    const text = redactSecrets(body)
    expect(JSON.parse(text)).toEqual({
      phone: '13800138000',
      password: '***',
      data: { accessToken: '***', refreshToken: '***', list: [{ agoraToken: '***', smsCode: '***' }] },
      oss: { accessKeyId: 'id', accessKeySecret: '***', securityToken: '***' },
      originalPassword: '***',
    })
  })

  // Plain strings are masked by pattern. The password p\"w holds an escaped quote, which must not
  // end the match early, and the bare number 1234 gets quotes so that the result stays JSON.
  it.each([
    [
      'JSON text',
      '{"phone":"138","password":"p\\"w","smsCode":1234}',
      '{"phone":"138","password":"***","smsCode":"***"}',
    ],
    [
      'JSON in a JSON string',
      '{"data":"{\\"accessToken\\":\\"abc\\"}"}',
      '{"data":"{\\"accessToken\\":\\"***\\"}"}',
    ],
    [
      'a query string',
      'auth/token?phone=138&password=p1&smsCode=99',
      'auth/token?phone=138&password=***&smsCode=***',
    ],
    [
      'header lines',
      'Authorization: tok x-oss-security-token: st',
      'Authorization: *** x-oss-security-token: ***',
    ],
    ['other names', 'hasPassword=true accessTokenAssert true', 'hasPassword=true accessTokenAssert true'],
  ])('masks %s', (_case, input, output) => {
    expect(redactSecrets(input)).toBe(output)
  })

  it('masks JSON text held by an object member', () => {
    expect(redactSecrets({ data: '{"refreshToken":"r"}' })).toBe('{"data":"{\\"refreshToken\\":\\"***\\"}"}')
  })

  it('prints errors and self-referencing objects without failing', () => {
    const loop: Record<string, unknown> = { securityToken: 's' }
    // The root is already on the stack of open objects when its self member is visited, so that
    // member prints as "[Circular]" instead of making JSON.stringify throw.
    loop.self = loop
    expect(redactSecrets(new TypeError('bad password=abc'))).toBe('TypeError: bad password=***')
    expect(redactSecrets(loop)).toBe('{"securityToken":"***","self":"[Circular]"}')
  })
})

describe('log lines', () => {
  it.each([
    [logDebug, 'debug', 'DEBUG   hello'],
    [logInfo, 'info', 'INFO    hello'],
    [logWarning, 'warning', 'WARNING hello'],
    [logError, 'error', 'ERROR   hello'],
  ] as const)('carry the padded level name', (log, level, line) => {
    // Names are padded to seven characters plus a space: INFO gets four spaces, WARNING one.
    log('hello')
    expect(lines).toEqual([[level, line]])
  })

  it('mask secrets in the message and in the extra value, at every level', () => {
    logDebug('POST auth/token {"password":"pw"}', { headers: { Authorization: 'at' } })
    const answer = { refreshToken: 'rt' }
    logError('refresh failed', answer)
    expect(lines.map(([, line]) => line)).toEqual([
      'DEBUG   POST auth/token {"password":"***"} {"headers":{"Authorization":"***"}}',
      'ERROR   refresh failed {"refreshToken":"***"}',
    ])
  })

  it('prefix every line of a message of several lines', () => {
    logInfo('one\ntwo')
    expect(lines.map(([, line]) => line)).toEqual(['INFO    one', 'INFO    two'])
  })

  it('go to the console method of their level', () => {
    // Null brings the console sink back; it looks up console.warn at call time, so a spy installed
    // afterwards still sees the line.
    setLogSink(null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    logWarning('careful')
    expect(warn).toHaveBeenCalledWith('WARNING careful')
    warn.mockRestore()
  })

  it('are not written in a release build', () => {
    settings.isReleaseBuild = true
    logDebug('a')
    logInfo('b')
    logWarning('c')
    logError('d')
    expect(lines).toEqual([])
  })
})
