// Values that test/stand_in_setup.ts provides to the browser tests through inject().
import 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    standInUrl: string
  }
}
