import { tr } from '../../l10n/i18n'
import { type HomeItem, VZHomeItemType } from '../../models/home_item'
import { Controller } from '../../platform/registry'
import { readHomeConfig } from '../../store/home_config'
import { showToast } from '../../views/toast'
import { openSameStyle } from '../same_style/same_style_road'

/** The tools tab: the home items as they were stored when the tab was built; they are not read again. */
export class ToolsTabController extends Controller {
  items: readonly HomeItem[] = []

  protected override onStart(): void {
    this.items = readHomeConfig()
  }
}

/** A card's tap: same style opens its road; this version of the app has no other tool. */
export function onToolTap(item: HomeItem): void {
  if (item.itemType === VZHomeItemType.sameStyle) void openSameStyle()
  else showToast(tr('unsupport_type'))
}
