import { useEffect, useRef } from 'react'

import { svgaBackend, type SvgaMovie, type SvgaPlayer } from '../platform/svga_player'
import { logWarning } from '../utils/logger'

/** Parsed animations by asset path for the whole run; entries are never removed. */
export const svgaMovieCache = new Map<string, SvgaMovie>()

// Views that start together share one parse instead of each parsing the same file.
const parsing = new Map<string, Promise<SvgaMovie>>()

/** The cached movie of the asset, parsing it first when needed; the first movie cached is kept. */
async function movieFor(asset: string): Promise<SvgaMovie> {
  const cached = svgaMovieCache.get(asset)
  if (cached != null) return cached
  let running = parsing.get(asset)
  if (running == null) {
    running = svgaBackend()
      .parse(asset)
      .finally(() => parsing.delete(asset))
    parsing.set(asset, running)
  }
  const parsed = await running
  const kept = svgaMovieCache.get(asset)
  if (kept != null) {
    if (kept !== parsed) parsed.release()
    return kept
  }
  parsed.retain()
  svgaMovieCache.set(asset, parsed)
  return parsed
}

function SvgaCanvas({ asset }: { asset: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null)

  useEffect(() => {
    const canvas = canvasRef.current
    if (canvas == null) return
    let isDisposed = false
    let player: SvgaPlayer | null = null
    const start = async () => {
      const created = await svgaBackend().createPlayer(canvas)
      if (isDisposed) {
        created.dispose()
      } else {
        player = created
      }
      // The parse runs on even when the view has gone, so that the cache gets the movie.
      const movie = await movieFor(asset)
      if (!isDisposed && player != null) await player.play(movie)
    }
    start().catch((error: unknown) => logWarning(`svga ${asset} failed: ${String(error)}`))
    return () => {
      isDisposed = true
      player?.dispose()
    }
  }, [asset])

  // Kept at the movie's own canvas size by the player, fitted into the box here.
  return (
    <canvas
      ref={canvasRef}
      data-testid="svga-canvas"
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  )
}

/**
 * Plays an SVGA animation from the app's assets in an endless loop, fitted inside the box it is given.
 * The asset path is the view's identity: another asset is another view.
 */
export function SvgaView({ asset }: { asset: string }) {
  return <SvgaCanvas key={asset} asset={asset} />
}
