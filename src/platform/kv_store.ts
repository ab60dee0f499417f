// The device's key-value store: one default container, loaded completely at start, read synchronously
// afterwards. A write is visible at once and saved in the background; awaiting it waits for the save.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue }

export interface KeyValueStore {
  /** Loads the whole container; reads before this finds nothing. */
  init(): Promise<void>
  read(key: string): JsonValue | undefined
  write(key: string, value: JsonValue): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

/** In-memory store: the test double, and the start value before the platform store is chosen. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, JsonValue>()

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  async init(): Promise<void> {}

  read(key: string): JsonValue | undefined {
    return this.values.get(key)
  }

  async write(key: string, value: JsonValue): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }

  keys(): string[] {
    return [...this.values.keys()]
  }
}

let current: KeyValueStore = new MemoryKeyValueStore()

/** The app's one store. */
export function kvStore(): KeyValueStore {
  return current
}

/** Start-up (and tests) choose the implementation once. */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store
}
