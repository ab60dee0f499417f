// The crop editor: the picture moves and zooms under a fixed frame of one aspect. The frame itself takes no
// drags; it starts over the whole picture (as large as the picture allows) each time the editor is made.
import { observer } from 'mobx-react-lite'
import { useEffect, useRef, useState } from 'react'
import type { Area } from 'react-easy-crop'

import { AnchoredCropper } from './AnchoredCropper'
import {
  type CropEditorConfig,
  type CropEditorState,
  type CropRect,
  cropRectOfShare,
  type FrameSize,
} from './crop_editor_state'

function rectOf(area: Area): CropRect {
  return { left: area.x, top: area.y, right: area.x + area.width, bottom: area.y + area.height }
}

/**
 * Shows `bytes` under the frame and keeps `state` up to date: the frame in upright picture pixels, its size
 * on screen and the zoom, which the owner may also set. Give it a new React key to start the frame over.
 */
export const CropEditor = observer(function CropEditor({
  bytes,
  state,
  config,
}: {
  bytes: Uint8Array
  state: CropEditorState
  config: CropEditorConfig
}) {
  const [url, setUrl] = useState<string | null>(null)
  const [isMoving, setMoving] = useState(false)
  // New limits only bound the zoom; they do not start the frame over.
  const firstZoom = useRef(config.minScale)
  // The upright picture's size, once it has loaded.
  const natural = useRef<FrameSize | null>(null)

  useEffect(() => {
    state.restart(bytes, firstZoom.current)
    natural.current = null
    // The picture is shown upright: browsers apply its EXIF orientation, and so does the cut.
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]))
    setUrl(made)
    return () => URL.revokeObjectURL(made)
  }, [bytes, state])

  // The frame goes out in real pixels (a 2 : 3 frame over 1024 pixels is 682.67 high); the cropper's whole
  // pixels serve only until the picture's size is known.
  const frameOf = (share: Area, pixels: Area): CropRect =>
    natural.current != null ? cropRectOfShare(share, natural.current, config.aspect) : rectOf(pixels)

  const zoom = Math.min(config.maxScale, Math.max(config.minScale, state.zoom))
  const easing = `transform ${config.animationMs}ms ease ${config.animationDelayMs}ms`
  return (
    <div
      data-testid="crop-editor"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {url != null && (
        <AnchoredCropper
          image={url}
          crop={state.offset}
          zoom={zoom}
          aspect={config.aspect}
          minZoom={config.minScale}
          maxZoom={config.maxScale}
          zoomSpeed={config.zoomSpeed}
          showGrid={false}
          objectFit="contain"
          onCropChange={(offset) => state.setOffset(offset)}
          onZoomChange={(next) => state.setZoom(next)}
          onMediaLoaded={(media) => {
            natural.current = { width: media.naturalWidth, height: media.naturalHeight }
          }}
          onCropAreaChange={(share, pixels) => state.setCropRect(frameOf(share, pixels))}
          onCropComplete={(share, pixels) => state.setCropRect(frameOf(share, pixels))}
          onCropSizeChange={(size) => state.setFrameSize(size)}
          onInteractionStart={() => setMoving(true)}
          onInteractionEnd={() => setMoving(false)}
          style={{
            containerStyle: { background: 'transparent' },
            mediaStyle: { transition: isMoving ? 'none' : easing },
            cropAreaStyle: {
              border: `${config.lineWidth}px solid ${config.lineColor}`,
              color: 'rgba(0, 0, 0, 0.6)',
            },
          }}
          mediaProps={{ alt: '', draggable: false }}
        />
      )}
    </div>
  )
})
