import { settings } from '../../config/settings'
import { tr } from '../../l10n/i18n'
import { writeClipboardText } from '../../platform/clipboard'
import { Controller } from '../../platform/registry'
import { showToast } from '../../views/toast'

/** The toast only once the id is really on the clipboard; a refused write has been logged and shows nothing. */
export async function copyFeedbackContact(): Promise<void> {
  if (await writeClipboardText(settings.feedbackContactId)) showToast(tr('copy_success'))
}

/** "/feedback": no state of its own. */
export class FeedbackController extends Controller {
  copyFeedbackContact(): Promise<void> {
    return copyFeedbackContact()
  }
}
