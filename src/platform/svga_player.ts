// SVGA animations through the `svga` lite web player. The player is fetched with a dynamic import the
// first time an animation is shown, so it stays out of the start-up bundle.

import type { Parser, Player } from 'svga'

type Video = Awaited<ReturnType<Parser['load']>>

/** A parsed animation. A retained one belongs to a cache and outlives the players that show it. */
export class SvgaMovie {
  private isRetainedFlag = false
  private isReleased = false

  constructor(readonly video: Video) {}

  get isRetained(): boolean {
    return this.isRetainedFlag
  }

  retain(): void {
    this.isRetainedFlag = true
  }

  /** Frees the decoded sprite pictures, unless a cache holds the movie. */
  release(): void {
    if (this.isRetainedFlag || this.isReleased) return
    this.isReleased = true
    for (const image of Object.values(this.video.images)) {
      if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) image.close()
    }
  }
}

export interface SvgaPlayer {
  /** Shows the movie in an endless loop from its first frame. */
  play(movie: SvgaMovie): Promise<void>
  /** Stops drawing for good; the movie is left to its owner. */
  dispose(): void
}

export interface SvgaBackend {
  parse(url: string): Promise<SvgaMovie>
  createPlayer(canvas: HTMLCanvasElement): Promise<SvgaPlayer>
}

let library: Promise<typeof import('svga')> | null = null

function loadLibrary(): Promise<typeof import('svga')> {
  library ??= import('svga').catch((error: unknown) => {
    // A failed chunk load may succeed later (a flaky connection on the web build).
    library = null
    throw error
  })
  return library
}

class LitePlayer implements SvgaPlayer {
  private isDisposed = false

  constructor(private readonly player: Player) {}

  async play(movie: SvgaMovie): Promise<void> {
    if (this.isDisposed) return
    await this.player.mount(movie.video)
    if (this.isDisposed) return
    this.player.start()
  }

  dispose(): void {
    if (this.isDisposed) return
    this.isDisposed = true
    this.player.destroy()
  }
}

export const liteSvgaBackend: SvgaBackend = {
  async parse(url) {
    const { Parser } = await loadLibrary()
    // The parser's worker resolves nothing against the page, so it gets an absolute URL; one parser per
    // load, because a parser answers only its latest request.
    const parser = new Parser()
    try {
      return new SvgaMovie(await parser.load(new URL(url, document.baseURI).href))
    } finally {
      parser.destroy()
    }
  },
  async createPlayer(canvas) {
    const { Player } = await loadLibrary()
    return new LitePlayer(new Player({ container: canvas, loop: 0 }))
  },
}

let current: SvgaBackend = liteSvgaBackend

export function svgaBackend(): SvgaBackend {
  return current
}

/** Tests swap in a double. */
export function setSvgaBackend(backend: SvgaBackend): void {
  current = backend
}
