// The stand-in's accounts: SMS codes, sign-in by code (a new number registers) or password, the account's
// information, setting the password, and the two agreement pages of the maker's site.
import { BadRequest, fail, jsonBody, ok, type Reply, type Router, type ServiceRequest } from '../router.ts'
import type { StandInState } from '../state.ts'
import { hasProtagonist } from './ai_model.ts'
import { issueTokens, signedInUser, standInUser } from './auth.ts'

/** The codes "sent" by "sms/send" land in the control log under this path, one entry per code. */
export const smsOutboxPath = '/__sms/outbox'

interface UserRecord {
  id: number
  mobile: string
  nickname: string
  avatar: string
  gender: number
  birthday: number | null
  profileStatus: number
  /**
   * Null until a first password is set. While it is null, sign-in by password is refused, and
   * "account/settingPassword" expects the old password to be null as well.
   */
  password: string | null
}

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13612345678 passes; 12612345678 and a number
 * with a country code in front do not.
 */
const phonePattern = /^1[3-9]\d{9}$/

function newUser(id: number, mobile: string): UserRecord {
  return {
    id,
    mobile,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: '',
    gender: 0,
    birthday: null,
    profileStatus: 0,
    password: null,
  }
}

/**
 * Handlers call this on each request instead of once at start, so the tables are filled on first
 * use and again after the state has been cleared. The maps are the state's own: changing a record
 * found through them changes the stored account.
 */
function tables(state: StandInState) {
  const users = state.table<UserRecord>('account.users')
  // Keyed by "type:phone"; a new code for the same number and purpose replaces the old one.
  const codes = state.table<string>('account.codes')
  const meta = state.table<number>('account.meta')
  // A missing nextId marks tables not yet filled. The built-in user goes in first and the counter
  // starts one above its id, so that the first registered number cannot take that id.
  if (meta.get('nextId') == null) {
    users.set(String(standInUser.id), newUser(standInUser.id, standInUser.phone))
    meta.set('nextId', standInUser.id + 1)
  }
  // Users are keyed by id, so finding one by number scans them. Numbers stay unique because
  // sign-in registers one just when this scan finds nothing.
  const byMobile = (mobile: string) => [...users.values()].find((u) => u.mobile === mobile)
  const register = (mobile: string): UserRecord => {
    const id = meta.get('nextId') ?? standInUser.id + 1
    meta.set('nextId', id + 1)
    const user = newUser(id, mobile)
    users.set(String(id), user)
    return user
  }
  return { users, codes, byMobile, register }
}

/**
 * Throws instead of returning a reply, so callers can use the value at once. A missing key is
 * refused like a number or null, but an empty text passes and needs its own check where it
 * matters.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key]
  if (typeof value !== 'string') throw new BadRequest(`"${key}" must be a text`)
  return value
}

function mobileOf(body: Record<string, unknown>, key: string): string {
  const mobile = text(body, key)
  if (!phonePattern.test(mobile)) throw new BadRequest('请输入正确的手机号')
  return mobile
}

/** Takes the code if it is the one last sent for the number and purpose; a code is good once. */
function takeCode(state: StandInState, type: 1 | 2, mobile: string, given: unknown): boolean {
  const { codes } = tables(state)
  // The purpose is part of the key, so 1:13612345678 and 2:13612345678 hold separate codes and a
  // sign-in code cannot reset a password.
  const key = `${type}:${mobile}`
  // A wrong guess leaves the stored code in place for another try. If none was sent, the lookup
  // gives undefined, which no text equals.
  if (typeof given !== 'string' || codes.get(key) !== given) return false
  codes.delete(key)
  return true
}

function sendCode(req: ServiceRequest): Reply {
  const body = jsonBody(req)
  const mobile = mobileOf(body, 'phoneNum')
  const type = body.type
  if (type !== 1 && type !== 2) return fail(400, '"type" must be 1 or 2')
  // Drawn from 0 to 9999 and padded to four digits, so 42 becomes "0042". It stays text, because
  // takeCode compares it strictly with the text the app sends.
  const code = String(Math.floor(Math.random() * 10_000)).padStart(4, '0')
  tables(req.state).codes.set(`${type}:${mobile}`, code)
  // The code is left out of the reply, as it would be with a real phone; this log entry is where
  // the tests pick it up.
  req.state.record({
    method: 'SMS',
    path: smsOutboxPath,
    query: {},
    headers: {},
    body: JSON.stringify({ phoneNum: mobile, type, code }),
    time: Date.now(),
  })
  req.state.announceSms({ phoneNum: mobile, type, code })
  return ok({})
}

function signIn(req: ServiceRequest): Reply {
  const body = jsonBody(req)
  const mobile = mobileOf(body, 'mobile')
  const { byMobile, register } = tables(req.state)
  if (body.type === 2) {
    // The code is checked before the account is looked up or registered, so a wrong code never
    // creates an account.
    if (!takeCode(req.state, 1, mobile, body.smsCode)) return fail(400, '验证码错误')
    const user = byMobile(mobile) ?? register(mobile)
    return ok(issueTokens(req.state, user.id))
  }
  if (body.type === 1) {
    const user = byMobile(mobile)
    const password = body.password
    // An unknown number, an account without a password and a wrong password get the same answer.
    // The null check also covers a missing user, which lets the code below use user.id.
    if (user?.password == null || typeof password !== 'string' || password !== user.password) {
      return fail(400, '手机号或密码错误')
    }
    return ok(issueTokens(req.state, user.id))
  }
  return fail(400, '"type" must be 1 or 2')
}

function accountInfo(req: ServiceRequest): Reply {
  const userId = signedInUser(req)
  // A valid session whose user is not in the table ends in the same 401 as no session at all.
  const user = userId == null ? undefined : tables(req.state).users.get(String(userId))
  if (user == null) return fail(401, '请先登录')
  return ok({
    nickname: user.nickname,
    avatar: user.avatar,
    gender: user.gender,
    id: user.id,
    birthday: user.birthday,
    profileStatus: user.profileStatus,
    hasPassword: user.password != null,
    hasModel: hasProtagonist(req.state, user.id),
    mobile: user.mobile,
  })
}

/**
 * Two ways in: a non-empty smsCode resets the password of the number given, with no sign-in
 * needed; otherwise the session names the account and the old password must match. An empty
 * smsCode counts as absent and takes the second way.
 */
function settingPassword(req: ServiceRequest): Reply {
  const body = jsonBody(req)
  const password = text(body, 'password')
  if (password === '') return fail(400, '密码不能为空')
  const { users, byMobile } = tables(req.state)
  const smsCode = body.smsCode
  if (typeof smsCode === 'string' && smsCode !== '') {
    const mobile = mobileOf(body, 'mobile')
    const user = byMobile(mobile)
    if (user == null) return fail(400, '该手机号未注册')
    // Purpose 2 is the reset code. It is taken last, after the number is known to be registered,
    // because taking it uses it up.
    if (!takeCode(req.state, 2, mobile, smsCode)) return fail(400, '验证码错误')
    user.password = password
    return ok({})
  }
  const userId = signedInUser(req)
  const user = userId == null ? undefined : users.get(String(userId))
  if (user == null) return fail(401, '请先登录')
  if (user.password == null) {
    // A first password: the app has no old one to send and must say so with null.
    if (body.originalPassword !== null) return fail(400, '该账号尚未设置密码')
  } else if (body.originalPassword !== user.password) {
    return fail(400, '原密码错误')
  }
  // The record is the one held in the table, so this assignment is the save. Existing sessions are
  // not touched here.
  user.password = password
  return ok({})
}

function sitePage(title: string, paragraphs: string[]): Reply {
  const html =
    '<!doctype html><html lang="zh"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head><body style="font-family:sans-serif;padding:16px;line-height:1.6">` +
    `<h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`
  // Sent as bytes with the charset named in the header, so the Chinese text reads correctly and
  // the body is not wrapped as JSON.
  return { status: 200, bytes: Buffer.from(html, 'utf8'), contentType: 'text/html; charset=utf-8' }
}

export function registerAccount(router: Router): void {
  // Paths given to api() are relative to /api/, so this one answers at /api/sms/send; add() takes
  // the full path, as for the site pages below.
  router.api('POST', 'sms/send', sendCode)
  router.api('POST', 'auth/token', signIn)
  router.api('GET', 'account/info', accountInfo)
  router.api('POST', 'account/settingPassword', settingPassword)

  router.add('GET', '/site/eula', () =>
    sitePage('用户协议', [
      '欢迎使用MorvaneAI。本协议是你与MorvaneAI之间关于使用本应用服务的约定。',
      '你上传的照片仅用于为你生成AI写真，生成的图片归你所有。',
    ]),
  )
  router.add('GET', '/site/privacy', () =>
    sitePage('隐私政策', [
      '我们只收集提供服务所必需的信息：手机号、设备信息以及你主动上传的照片。',
      '未经你的明示授权，我们不会开启麦克风、相册等敏感权限。',
    ]),
  )
}
