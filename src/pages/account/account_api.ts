// The account's endpoints: sign-in, SMS code, password, account information and closing the account.
import { type JsonMap, jsonMap, JsonReader } from '../../models/json'
import { isJsonObject } from '../../net/api_call'
import { deleteRequest, getRequest, postRequest } from '../../net/request'
import { sessionStore } from '../../store/session_store'
import { userInfoStore } from '../../store/user_info_store'
import { logError } from '../../utils/logger'

/** The account record of "account/info"; every field may be empty. */
export class AccountInfo {
  nickname?: string
  avatar?: string
  gender?: number
  id?: number
  birthday?: number
  profileStatus?: number

  constructor(fields: Partial<AccountInfo> = {}) {
    this.nickname = fields.nickname
    this.avatar = fields.avatar
    this.gender = fields.gender
    this.id = fields.id
    this.birthday = fields.birthday
    this.profileStatus = fields.profileStatus
  }

  static fromJson(json: unknown): AccountInfo {
    const r = JsonReader.of(json, 'AccountInfo')
    return new AccountInfo({
      nickname: r.text('nickname'),
      avatar: r.text('avatar'),
      gender: r.int('gender'),
      id: r.int('id'),
      birthday: r.int('birthday'),
      profileStatus: r.int('profileStatus'),
    })
  }

  toJson(): JsonMap {
    return jsonMap({
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      id: this.id,
      birthday: this.birthday,
      profileStatus: this.profileStatus,
    })
  }

  toString(): string {
    return JSON.stringify(this.toJson())
  }
}

/** SMS code kinds: 1 signs in, 2 resets the password. */
export type SmsCodeType = 1 | 2

const withOverlay = { showError: true, showProgress: true } as const

function isNonEmpty(value: string | null | undefined): value is string {
  return value != null && value !== ''
}

// A call that raises (the 30 s limit, an unexpected error) has already been reported by the request layer.
async function succeeds(call: () => Promise<{ status: number }>, path: string): Promise<boolean> {
  try {
    return (await call()).status === 200
  } catch (error) {
    logError(`${path}: the call did not complete`, error)
    return false
  }
}

/**
 * Signs in by SMS code when one is given, otherwise by password. True only when the service answered 200
 * with both tokens and they are stored: an answer without them is no sign-in and changes nothing.
 */
export async function requestLogin(
  phone: string,
  { password, smsCode }: { password?: string | null; smsCode?: string | null } = {},
): Promise<boolean> {
  const body = isNonEmpty(smsCode)
    ? { mobile: phone, smsCode, type: 2 }
    : { mobile: phone, password: password ?? '', type: 1 }
  let answer
  try {
    answer = await postRequest('auth/token', body, withOverlay)
  } catch (error) {
    logError('auth/token: the call did not complete', error)
    return false
  }
  if (answer.status !== 200) return false
  const data = answer.data
  const access = isJsonObject(data) ? data.accessToken : undefined
  const refresh = isJsonObject(data) ? data.refreshToken : undefined
  if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
    logError('auth/token: a 200 answer without both tokens, not signed in')
    return false
  }
  try {
    await sessionStore.saveAccessToken(access)
    await sessionStore.saveRefreshToken(refresh)
  } catch (error) {
    logError('auth/token: the tokens were not saved', error)
    return false
  }
  return true
}

export function requestSmsCode(phone: string, type: SmsCodeType): Promise<boolean> {
  return succeeds(() => postRequest('sms/send', { phoneNum: phone, type }, withOverlay), 'sms/send')
}

/**
 * Resets the password with an SMS code when one is given; otherwise sets a first password (no
 * originalPassword, sent as null) or changes the current one.
 */
export function requestSetPassword(
  password: string,
  phone?: string | null,
  code?: string | null,
  { originalPassword = null }: { originalPassword?: string | null } = {},
): Promise<boolean> {
  const body = isNonEmpty(code)
    ? { mobile: phone ?? '', password, smsCode: code }
    : { password, originalPassword }
  return succeeds(() => postRequest('account/settingPassword', body, withOverlay), 'account/settingPassword')
}

interface AccountAnswer {
  info: AccountInfo
  hasPassword?: boolean
  hasModel?: boolean
  mobile?: string
}

function readAccountAnswer(body: unknown): AccountAnswer {
  const r = JsonReader.of(body, 'account/info')
  return {
    info: AccountInfo.fromJson(body),
    hasPassword: r.bool('hasPassword'),
    hasModel: r.bool('hasModel'),
    mobile: r.text('mobile'),
  }
}

/**
 * The account's information, stored field by field in order; nothing when the call fails. The whole answer
 * is read before anything is stored, so a member of the wrong type stores nothing at all; an empty member
 * leaves its stored value as it was (an absent "hasModel" must not read as "no protagonist").
 */
export async function fetchAccountInfo(): Promise<AccountInfo | undefined> {
  let answer
  try {
    answer = await getRequest('account/info', { showError: false })
  } catch (error) {
    logError('account/info: the call did not complete', error)
    return undefined
  }
  if (answer.status !== 200 || answer.data == null || answer.data === '') return undefined
  let read: AccountAnswer
  try {
    read = readAccountAnswer(answer.data)
  } catch (error) {
    logError('account/info: the answer was refused', error)
    return undefined
  }
  const { info, hasPassword, hasModel, mobile } = read
  try {
    if (info.id != null) await userInfoStore.saveUserId(info.id)
    if (info.avatar != null) await userInfoStore.saveAvatar(info.avatar)
    if (info.nickname != null) await userInfoStore.saveNickname(info.nickname)
    if (info.gender != null) await userInfoStore.saveGender(info.gender)
    if (hasPassword != null) await userInfoStore.saveHasPassword(hasPassword)
    if (hasModel != null) await userInfoStore.saveRoleFlag(hasModel)
  } catch (error) {
    logError('account/info: the account fields were not saved', error)
    return undefined
  }
  if (mobile != null && mobile !== '') {
    sessionStore
      .savePhoneNumber(mobile)
      .catch((error: unknown) => logError('account/info: the phone number was not saved', error))
  } else {
    logError('account/info: the answer has no phone number')
  }
  return info
}

export function requestCloseAccount(): Promise<boolean> {
  return succeeds(() => deleteRequest('account/close'), 'account/close')
}
