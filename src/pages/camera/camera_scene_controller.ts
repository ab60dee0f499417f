import { action, makeObservable, observable, observableRef } from 'mobx'

import { Controller, findController } from '../../platform/registry'
import { PagedLoader } from '../../utils/paged_loader'
import { clamp } from '../../views/animation'
import { ScrollController } from '../../views/scroll_controller'
import { type CameraTemplate, fetchCameraScene } from './camera_api'
import type { CameraHomeController } from './camera_home_controller'

const titleFadeStart = 60
const titleFadeLength = 60

/** How visible the scene page's title is at a scroll offset: from nothing at 60 px to fully at 120 px. */
export function titleOpacityAt(offset: number): number {
  return clamp((offset - titleFadeStart) / titleFadeLength, 0, 1)
}

/** The scene page: the scene's header record and its templates, for the attribute value of the tab. */
export class CameraSceneController extends Controller {
  scene: CameraTemplate
  readonly categoryId: number | undefined
  /** Taken from the shooting tab when the page starts; a later change there does not reach this page. */
  attributeValueId: number | undefined = undefined
  readonly list = new PagedLoader<CameraTemplate>({ clearOnRefresh: 'answer', name: 'AICamera/template' })
  titleOpacity = 0
  readonly scroll = new ScrollController()

  constructor(scene: CameraTemplate, categoryId: number | undefined) {
    super()
    this.scene = scene
    this.categoryId = categoryId
    makeObservable<CameraSceneController, 'takeScene'>(this, {
      scene: observableRef,
      titleOpacity: observable,
      followScroll: action,
      takeScene: action,
    })
  }

  protected override onStart(): void {
    this.attributeValueId = findController<CameraHomeController>('CameraHomeController')?.selectedAttribute.id
  }

  protected override onReady(): void {
    void this.loadCameraScene(true)
  }

  protected override onClose(): void {
    this.list.dispose()
    this.scroll.dispose()
  }

  /** Absent until the first answer. */
  get templates(): readonly CameraTemplate[] | undefined {
    return this.list.hasLoaded ? this.list.items : undefined
  }

  /** One page of the scene's templates: the first on refresh, else the next. */
  async loadCameraScene(refresh = false): Promise<void> {
    let answered: CameraTemplate | undefined
    const applied = await this.list.load(refresh, async (breakpoint) => {
      const answer = await fetchCameraScene(
        this.attributeValueId ?? -1,
        this.scene.id ?? -1,
        breakpoint,
        this.categoryId ?? -1,
      )
      answered = answer.scene
      return answer
    })
    // Only an answer the list took brings its scene along; a dropped one is stale.
    if (applied && answered != null) this.takeScene(answered)
  }

  /** The page's scroll view moved: the title fades in over the header. */
  followScroll(offset: number): void {
    const opacity = titleOpacityAt(offset)
    if (opacity !== this.titleOpacity) this.titleOpacity = opacity
  }

  private takeScene(scene: CameraTemplate): void {
    this.scene = scene
  }
}
