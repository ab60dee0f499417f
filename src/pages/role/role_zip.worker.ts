// Zips the packed photos off the UI thread. zipSync writes each entry's size and CRC into its local header
// and no data descriptor, which some readers refuse. Stored, not deflated: JPEG does not get smaller.
import { type Zippable, zipSync } from 'fflate'

import type { ZipAnswer, ZipRequest } from './role_packing'

// Entries in the order they came, which is the photos' order.
const files: Zippable = Object.create(null) as Zippable

function answer(message: ZipAnswer, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer })
}

self.onmessage = (event: MessageEvent<ZipRequest>) => {
  const request = event.data
  if ('entry' in request) {
    files[request.entry.name] = request.entry.bytes
    return
  }
  try {
    const zip = zipSync(files, { level: 0 })
    answer({ zip }, [zip.buffer])
  } catch (error) {
    answer({ error: `zip failed: ${String(error)}` })
  }
}
