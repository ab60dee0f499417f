/*
 * Keeps the photos of a new role in two lists, those that passed the check and those that did not,
 * and lets the user choose which good ones go into creation. A batch enters through addRolePhotos,
 * which awaits checkPhotos and merges the outcome in one MobX action. The create button then
 * either asks for more photos or hands this controller to startCreation as its host. Adding and
 * creating both stop at once while busy is set, so neither starts during a check.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx'

import { tr } from '../../l10n/i18n'
import type { GalleryAsset } from '../../platform/photo_picker'
import { Controller } from '../../platform/registry'
import { logError } from '../../utils/logger'
import { contentWidth } from '../../utils/screen'
import { easeCurve } from '../../views/animation'
import { showOptionListDialog } from '../../views/dialogs/option_list_dialog'
import { ScrollController } from '../../views/scroll_controller'
import { showToast, toastWarningIcon } from '../../views/toast'
import { checkPhotos, PhotoCheckResult, VZFaceType } from './photo_check'
import { type CameraTempHolder, prepareCameraTempDir } from './photo_picker'
import type { CreateRoleArgs } from './role_api'
import { type RoleCreationHost, startRoleCreation } from './role_creation'

export const minRolePhotos = 12
export const maxRolePhotos = 50
/** From this many good photos on, the grid offers no add tile. */
const maxGoodCells = 100

export type RolePhoto = PhotoCheckResult<GalleryAsset>

/** Width of one grid cell: three to a row, 6 apart, inside the page's margins. */
export function rolePhotoCellWidth(): number {
  // The two gaps between three cells take 12 of the 52, which leaves 40 for the margins. A content
  // width of 352 gives cells of 100.
  return (contentWidth() - 52) / 3
}

/** Cells of the good grid: at least 12, then the photos and one add tile, with no add tile from 100 on. */
export function goodCellCount(goodCount: number): number {
  // Cells without a photo fill the grid up to the minimum: 5 photos give 12 cells, 12 give 13, 99
  // give 100, and 100 stay at 100.
  if (goodCount < minRolePhotos) return minRolePhotos
  return goodCount < maxGoodCells ? goodCount + 1 : goodCount
}

/**
 * The case of no good photos comes first, since it asks for the full minimum. Otherwise the label
 * tells how many selections are still needed: 9 selected gives 3.
 */
export function createButtonLabel(goodCount: number, selectedCount: number): string {
  if (goodCount === 0) return tr('select_photo', [minRolePhotos])
  if (selectedCount >= minRolePhotos) return tr('start_create_role')
  return tr('conform_photo8', [minRolePhotos - selectedCount])
}

/** The argument of the page as handed over, or null when it is not one. */
export function createRoleArgsFrom(value: unknown): CreateRoleArgs | null {
  if (typeof value !== 'object' || value === null) return null
  const { name, attributeValueIds } = value as Record<string, unknown>
  if (typeof name !== 'string' || !Array.isArray(attributeValueIds)) return null
  // Strings, fractions and NaN are refused here, while an empty list passes because `every` is
  // true for it.
  if (!attributeValueIds.every((id) => Number.isSafeInteger(id))) return null
  return { name, attributeValueIds: attributeValueIds as number[] }
}

/** Starts packing, uploading and creating once enough photos are selected. */
export type RoleCreationStarter = (host: RoleCreationHost) => Promise<void>

/** "/selectRolePhotoExplain": the photos of a new protagonist, checked on the device. */
export class RolePhotoController extends Controller implements CameraTempHolder, RoleCreationHost {
  args: CreateRoleArgs | null = null
  good: RolePhoto[] = []
  incompatible: RolePhoto[] = []
  busy = false
  cameraTempDir: string | null = null
  readonly scroll = new ScrollController()
  private cancelScroll: (() => void) | null = null

  constructor(
    private readonly routeArgs: unknown,
    private readonly startCreation: RoleCreationStarter = startRoleCreation,
  ) {
    super()
    // Shallow observation covers the arrays and not the fields of their photos. That is why
    // applyCheckedPhotos makes `selected` observable on each good photo itself.
    makeObservable(this, {
      good: observableShallow,
      incompatible: observableShallow,
      busy: observable,
      setBusy: action,
      toggleRolePhoto: action,
    })
  }

  protected override onStart(): void {
    this.args = createRoleArgsFrom(this.routeArgs)
  }

  protected override onClose(): void {
    // An animation still under way is cancelled, so it does not go on after the page is closed.
    this.cancelScroll?.()
  }

  get selectedCount(): number {
    return this.good.filter((photo) => photo.selected).length
  }

  get isBusy(): boolean {
    return this.busy
  }

  /** The assets of the selected good photos, in page order. */
  selectedPhotos(): GalleryAsset[] {
    return this.good.filter((photo) => photo.selected).map((photo) => photo.asset)
  }

  setBusy(busy: boolean): void {
    this.busy = busy
  }

  toggleRolePhoto(photo: RolePhoto): void {
    // The limit holds only for switching a photo on. With 50 selected, one can still be switched
    // off to make room for another.
    if (!photo.selected && this.selectedCount >= maxRolePhotos) {
      showToast(tr('conform_photo4', [maxRolePhotos]), toastWarningIcon())
      return
    }
    photo.selected = !photo.selected
  }

  onCreateButton(): void {
    if (this.busy) return
    // This is the same threshold as in createButtonLabel, so what a tap does matches the label.
    if (this.selectedCount < minRolePhotos) this.showRolePhotoSourceSheet()
    else void this.startCreation(this)
  }

  showRolePhotoSourceSheet(): void {
    showOptionListDialog({
      options: ['photograph1', 'album'],
      labelOf: (key) => tr(key),
      onSelect: (key) => void this.addRolePhotos(key === 'photograph1'),
    })
  }

  async addRolePhotos(useCamera: boolean): Promise<void> {
    if (this.busy) return
    // This has to be read before the await and the merge, because applyCheckedPhotos replaces the
    // list.
    const wasEmpty = this.good.length === 0
    // The album gets every good photo already held, selected or not; the camera starts with none.
    const preselected = useCamera ? [] : this.good.map((photo) => photo.asset)
    let outcome
    this.setBusy(true)
    try {
      const cameraDir = useCamera ? await prepareCameraTempDir(this) : null
      outcome = await checkPhotos(cameraDir, preselected)
    } catch (error) {
      logError('role photos: the new photos could not be checked', error)
      return
    } finally {
      // This also runs on the return in the catch block, so a failed check leaves the page usable
      // again.
      this.setBusy(false)
    }
    // The page can close while the check is awaited; its results are then dropped.
    if (this.isClosed) return
    this.applyCheckedPhotos(outcome.results, outcome.deselected)
    if (wasEmpty && this.good.length > 0) this.scrollToNewPhotos()
  }

  private readonly applyCheckedPhotos = action(
    (results: RolePhoto[], deselected: readonly GalleryAsset[] | null) => {
      const newGood = results.filter((photo) => photo.verdict === VZFaceType.conform)
      // With 45 already selected there is room for 5, so the new good photos from the sixth on
      // start unselected. Earlier ones keep the value they came with.
      const room = maxRolePhotos - this.selectedCount
      newGood.forEach((photo, i) => {
        if (i >= room) photo.selected = false
        makeObservable(photo, { selected: observable })
      })
      const rest = results.filter((photo) => photo.verdict !== VZFaceType.conform)
      let good = [...this.good, ...newGood]
      if (deselected != null && deselected.length > 0) {
        const dropped = new Set(deselected.map((asset) => asset.id))
        // Matching goes by asset id, and the remaining photos keep their order, older ones before
        // new ones.
        good = good.filter((photo) => !dropped.has(photo.asset.id))
      }
      this.good = good
      if (rest.length > 0) this.incompatible = [...this.incompatible, ...rest]
    },
  )

  private scrollToNewPhotos(): void {
    const x = rolePhotoCellWidth()
    // Seven photos fill three rows; with cells of 100 the target is 3 * 128 + 20 = 404.
    const offset = Math.ceil(this.good.length / 3) * (x + 28) + 20
    // Waiting one frame gives the page a chance to draw the new cells before it scrolls. The page
    // may close in between, hence the second check.
    requestAnimationFrame(() => {
      if (this.isClosed) return
      this.cancelScroll?.()
      this.cancelScroll = this.scroll.animateTo(offset, 100, easeCurve)
    })
  }
}
