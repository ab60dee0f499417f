/*
 * Checks how SvgaView shares parsed movies through svgaMovieCache, using a fake backend in place
 * of real parsing and drawing. Each test renders a view, lets its async start run up to the
 * pending parse, then finishes that parse by hand and looks at the cache and at what the players
 * recorded. The cache and the backend are module-wide state, so both are reset before each test.
 */
import { act, render } from '@testing-library/react'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'

import { liteSvgaBackend, setSvgaBackend, SvgaMovie, type SvgaPlayer } from '../platform/svga_player'
import { svgaMovieCache, SvgaView } from './SvgaView'

const asset = 'assets/images/building.svga'

function movie(): SvgaMovie {
  // Each call makes a new instance, so the toBe checks can tell one movie from another by
  // identity.
  return new SvgaMovie({ images: {} } as unknown as SvgaMovie['video'])
}

/** A backend whose parses finish when the test says so, and whose players record what they were given. */
class FakeBackend {
  readonly parses: { url: string; finish: (m: SvgaMovie) => void }[] = []
  readonly players: { played: SvgaMovie[]; isDisposed: boolean }[] = []

  /**
   * The promise executor runs synchronously, so a parse is listed as soon as it is requested but
   * stays pending until finish is called.
   */
  parse = (url: string) => new Promise<SvgaMovie>((resolve) => this.parses.push({ url, finish: resolve }))

  createPlayer = async (): Promise<SvgaPlayer> => {
    const record = { played: [] as SvgaMovie[], isDisposed: false }
    this.players.push(record)
    return {
      play: async (m) => void record.played.push(m),
      dispose: () => void (record.isDisposed = true),
    }
  }
}

async function settle(): Promise<void> {
  await act(async () => {
    // The view's start goes through several awaits in a row (player, parse, cache), and one
    // microtask turn would not reach the end of that chain.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

let backend: FakeBackend

beforeEach(() => {
  // Parses still running are held in a separate map that this does not clear, so a test that
  // starts a parse must finish it, or the next one would join the old promise.
  svgaMovieCache.clear()
  backend = new FakeBackend()
  setSvgaBackend(backend)
})

afterAll(() => setSvgaBackend(liteSvgaBackend))

describe('SvgaView and the movie cache', () => {
  it('plays a cached movie at once, without parsing', async () => {
    const cached = movie()
    svgaMovieCache.set(asset, cached)
    render(<SvgaView asset={asset} />)
    await settle()
    expect(backend.parses).toHaveLength(0)
    expect(backend.players[0]?.played).toEqual([cached])
  })

  it('parses once for views started together, caches the movie retained, and both play it', async () => {
    render(
      <>
        <SvgaView asset={asset} />
        <SvgaView asset={asset} />
      </>,
    )
    await settle()
    expect(backend.parses.map((p) => p.url)).toEqual([asset])
    const parsed = movie()
    backend.parses[0]?.finish(parsed)
    await settle()
    expect(svgaMovieCache.get(asset)).toBe(parsed)
    expect(parsed.isRetained).toBe(true)
    expect(backend.players.map((p) => p.played)).toEqual([[parsed], [parsed]])
  })

  it('keeps the first movie cached when another parse ends later, and plays that one', async () => {
    render(<SvgaView asset={asset} />)
    await settle()
    const first = movie()
    // Filling the cache mid-parse works because movieFor reads it again after its await.
    svgaMovieCache.set(asset, first)
    backend.parses[0]?.finish(movie())
    await settle()
    expect(svgaMovieCache.get(asset)).toBe(first)
    expect(backend.players[0]?.played).toEqual([first])
  })

  it('still caches the movie of a view disposed before its parse ended, and draws nothing', async () => {
    const view = render(<SvgaView asset={asset} />)
    await settle()
    view.unmount()
    expect(backend.players[0]?.isDisposed).toBe(true)
    const parsed = movie()
    backend.parses[0]?.finish(parsed)
    await settle()
    expect(svgaMovieCache.get(asset)).toBe(parsed)
    expect(backend.players[0]?.played).toEqual([])
  })

  it('disposes its player when it goes, and the cached movie stays', async () => {
    const cached = movie()
    svgaMovieCache.set(asset, cached)
    cached.retain()
    const view = render(<SvgaView asset={asset} />)
    await settle()
    view.unmount()
    expect(backend.players[0]?.isDisposed).toBe(true)
    expect(svgaMovieCache.get(asset)).toBe(cached)
  })
})
