import { kvStore } from '../platform/kv_store'
import { readStoredBool, readStoredInt, readStoredText } from './stored_value'

const nicknameKey = 'nickname_key'
const avatarKey = 'avatar'
const genderKey = 'gender'
const userIdKey = 'user_id_key'
const hasPasswordKey = 'has_password_key'
const roleKey = 'role_key'
// Never written by this build, but cleared at sign-out in case an older one left it.
const uuidKey = 'uuid_key'
const defaultSameStyleKey = 'default_same_style_key'
const defaultPhotographRoleKey = 'default_photograph_role_key'
const defaultCountKey = 'default_count_key'

/** The pictures per job the count selectors offer; the service takes no other count. */
export const jobCounts: readonly number[] = [1, 2, 4]

/** The account's fields and the per-user defaults of the job pages. */
export class UserInfoStore {
  saveNickname(nickname: string): Promise<void> {
    return kvStore().write(nicknameKey, nickname)
  }

  readNickname(): string | undefined {
    return readStoredText(nicknameKey)
  }

  saveAvatar(avatar: string): Promise<void> {
    return kvStore().write(avatarKey, avatar)
  }

  readAvatar(): string | undefined {
    return readStoredText(avatarKey)
  }

  saveGender(gender: number): Promise<void> {
    return kvStore().write(genderKey, gender)
  }

  readGender(): number | undefined {
    return readStoredInt(genderKey)
  }

  saveUserId(userId: number): Promise<void> {
    return kvStore().write(userIdKey, userId)
  }

  readUserId(): number | undefined {
    return readStoredInt(userIdKey)
  }

  saveHasPassword(hasPassword: boolean): Promise<void> {
    return kvStore().write(hasPasswordKey, hasPassword)
  }

  readHasPassword(): boolean {
    return readStoredBool(hasPasswordKey) ?? false
  }

  saveRoleFlag(hasRole: boolean): Promise<void> {
    return kvStore().write(roleKey, hasRole)
  }

  /** Absent is not false: only a stored false means the account has no protagonist. */
  readRoleFlag(): boolean | undefined {
    return readStoredBool(roleKey)
  }

  saveDefaultCount(count: number): Promise<void> {
    return kvStore().write(defaultCountKey, count)
  }

  /**
   * Each page has its own fallback, so absent stays absent here; so does a count the selectors do not offer
   * (left by another build, say), which would only be refused.
   */
  readDefaultCount(): number | undefined {
    const count = readStoredInt(defaultCountKey)
    return count != null && jobCounts.includes(count) ? count : undefined
  }

  saveDefaultSameStyle(modelId: number): Promise<void> {
    return kvStore().write(defaultSameStyleKey, modelId)
  }

  readDefaultSameStyle(): number | undefined {
    return readStoredInt(defaultSameStyleKey)
  }

  saveDefaultPhotographRole(modelId: number): Promise<void> {
    return kvStore().write(defaultPhotographRoleKey, modelId)
  }

  readDefaultPhotographRole(): number | undefined {
    return readStoredInt(defaultPhotographRoleKey)
  }

  /** Keeps "role_key": the next account refresh overwrites it. The removals apply at once. */
  clearUserInfo(): Promise<void> {
    const keys = [
      nicknameKey,
      avatarKey,
      genderKey,
      userIdKey,
      hasPasswordKey,
      uuidKey,
      defaultSameStyleKey,
      defaultPhotographRoleKey,
      defaultCountKey,
    ]
    return Promise.all(keys.map((key) => kvStore().remove(key))).then(() => undefined)
  }
}

export const userInfoStore = new UserInfoStore()
