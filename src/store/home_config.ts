import { tr } from '../l10n/i18n'
import { HomeItem } from '../models/home_item'
import { kvStore } from '../platform/kv_store'
import { logError } from '../utils/logger'

const homeConfigKey = 'home_config'

export function saveHomeConfig(items: readonly HomeItem[]): Promise<void> {
  return kvStore().write(
    homeConfigKey,
    items.map((item) => item.toJson()),
  )
}

function builtInItems(): HomeItem[] {
  return [
    new HomeItem({
      id: 2,
      type: 2,
      name: tr('fast_same_style'),
      pic: 'assets/images/bg2.png',
      width: 1008,
      height: 660,
      fromLocal: true,
    }),
  ]
}

/**
 * The stored home items, or the built-in same-style item when none are stored. A damaged value never
 * raises: a stored value that is not a list counts as none stored, and a bad entry is skipped.
 */
export function readHomeConfig(): HomeItem[] {
  const stored = kvStore().read(homeConfigKey)
  if (stored == null) return builtInItems()
  if (!Array.isArray(stored)) {
    logError(`"${homeConfigKey}" is not a list; using the built-in home item`)
    return builtInItems()
  }
  const items: HomeItem[] = []
  for (const entry of stored) {
    try {
      items.push(HomeItem.fromJson(entry))
    } catch (error) {
      logError(`skipping a stored home item: ${String(error)}`)
    }
  }
  return items
}

export function removeHomeConfig(): Promise<void> {
  return kvStore().remove(homeConfigKey)
}
