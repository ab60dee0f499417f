import { action, makeObservable, observable, observableRef } from 'mobx'

import { ProcessingTemplate } from '../../models/processing_template'
import { PagedLoader } from '../../utils/paged_loader'
import type { FrameClock } from '../../views/animation'
import { ScrollController } from '../../views/scroll_controller'
import { titleOpacityAt } from '../camera/camera_scene_controller'
import { CompareSweep, SweepingController } from './compare_sweep'
import { fetchSceneTemplates } from './retouch_api'
import { openRetouchTemplate, SceneRouteArgs } from './TemplateCard'

/** Each way of the scene page's sweep. */
export const sceneSweepMs = 1500

/** "/aiPictureSceneRoute": one scene's header record and its templates, swept by the page's own animation. */
export class RetouchSceneController extends SweepingController {
  scene = new ProcessingTemplate()
  categoryId: number | undefined = undefined
  readonly list = new PagedLoader<ProcessingTemplate>({
    clearOnRefresh: 'answer',
    name: 'AIImageProcessing/template',
  })
  titleOpacity = 0
  readonly scroll = new ScrollController()

  constructor(
    private readonly args: unknown,
    private readonly clock?: FrameClock,
  ) {
    super()
    makeObservable<RetouchSceneController, 'takeScene'>(this, {
      scene: observableRef,
      titleOpacity: observable,
      onSceneTitleScroll: action,
      takeScene: action,
    })
  }

  protected override onStart(): void {
    this.createCompareAnimation()
    if (this.args instanceof SceneRouteArgs) {
      this.scene = this.args.scene
      this.categoryId = this.args.categoryId
    }
  }

  protected override onReady(): void {
    void this.loadSceneTemplates(true)
  }

  protected override onClose(): void {
    this.list.dispose()
    this.scroll.dispose()
    this.sweep?.dispose()
  }

  /** Absent until the first answer. */
  get templates(): readonly ProcessingTemplate[] | undefined {
    return this.list.hasLoaded ? this.list.items : undefined
  }

  /** The page's sweep, 1.5 s each way, whatever the current route: opening a page pauses it. */
  createCompareAnimation(): void {
    this.sweep ??= new CompareSweep({ durationMs: sceneSweepMs, clock: this.clock })
  }

  /** One page of the scene's templates: the first on refresh, else the next. */
  async loadSceneTemplates(refresh = false): Promise<void> {
    let answered: ProcessingTemplate | undefined
    const applied = await this.list.load(refresh, async (breakpoint) => {
      const answer = await fetchSceneTemplates(this.scene.id ?? -1, breakpoint, this.categoryId ?? -1)
      answered = answer.scene
      return answer
    })
    if (!applied || this.isClosed) return
    // A 200 without a scene keeps the one shown: its id is what the next pages ask with.
    if (answered != null) this.takeScene(answered)
    this.sweep?.startOnFirstTemplate(this.list.items)
  }

  /** The list moved: the title fades in between 60 and 120 px. */
  onSceneTitleScroll(offset: number): void {
    const opacity = titleOpacityAt(offset)
    if (opacity !== this.titleOpacity) this.titleOpacity = opacity
  }

  /**
   * A card's tap: the sweep stops while the opened page is on top and goes on when it closes. A scene asks
   * for this page's own route, which the navigator refuses; that settles at once and the sweep goes on.
   */
  async openSceneItem(item: ProcessingTemplate): Promise<void> {
    if (item.type !== 1 && item.type !== 2) return
    this.pauseCompareAnimation()
    try {
      await openRetouchTemplate(item, this.categoryId ?? -1)
    } finally {
      if (!this.isClosed) this.resumeCompareAnimation()
    }
  }

  private takeScene(scene: ProcessingTemplate): void {
    this.scene = scene
  }
}
