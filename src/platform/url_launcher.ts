// Opening a web page outside the app. Only http and https: an address from the service or a notice must
// not start another app (tel:, intent:) or run script (javascript:).

import { logWarning } from '../utils/logger'
import { isWebUrl } from '../utils/web_url'

/** True when the page was handed to the browser; false when the address was refused. */
export function openExternalUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    logWarning('url launcher: not an address, refused')
    return false
  }
  if (!isWebUrl(parsed.href)) {
    logWarning('url launcher: only web addresses are opened', { scheme: parsed.protocol })
    return false
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer')
  return true
}
