import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react'

import { formatCount } from '../../l10n/format'
import { tr } from '../../l10n/i18n'
import { screenWidth } from '../../utils/screen'
import { accentColor, secondaryTextColor } from '../../views/colors'
import { GradientBorderBox } from '../../views/GradientBorderBox'
import { NetworkImageView, pictureScale, useNetworkPicture } from '../../views/NetworkImageView'
import { InkSurface, OneLineText, space } from '../../views/view_parts'
import type { CameraTemplate } from './camera_api'

const coverRadius = 8
const fadeMs = 250
const tagGradient = 'linear-gradient(to right, #36D6B8, #B3F390)'

/** A grid card's width: two cards 16 apart, 16 in from the screen edges, on the full screen width. */
export function cardWidth(): number {
  return (screenWidth() - 48 - 0.1) / 2
}

/** "高清" for 2, "超清" above it, nothing otherwise. */
export function resolutionTagKey(resolution: number): string | null {
  if (resolution === 2) return 'image_hd'
  return resolution > 2 ? 'super_clear' : null
}

/** The card button's label: "view" for a scene, "use" for anything else. */
export function cardActionKey(template: Pick<CameraTemplate, 'type'>): string {
  return template.type === 1 ? 'view' : 'use'
}

/**
 * A template's badge picture, at its own size (its pixels drawn three to a point, as the app's pictures),
 * loaded through the picture cache like every other picture; nothing shows until it has loaded.
 */
export function TemplateBadge({ url, style }: { url: string | undefined; style?: CSSProperties }) {
  if (url == null || url === '') return null
  return <BadgePicture url={url} style={style} />
}

function BadgePicture({ url, style }: { url: string; style?: CSSProperties }) {
  const phase = useNetworkPicture(url)
  const picture = phase.kind === 'loaded' ? phase.picture : null
  const canvasRef = useRef<HTMLCanvasElement>(null)
  useLayoutEffect(() => {
    const canvas = canvasRef.current
    if (canvas == null || picture == null) return
    canvas.width = picture.width
    canvas.height = picture.height
    canvas.getContext('2d')?.drawImage(picture, 0, 0)
  }, [picture])
  if (picture == null) return null
  return (
    <canvas
      ref={canvasRef}
      data-testid="template-badge"
      style={{
        display: 'block',
        width: picture.width / pictureScale,
        height: picture.height / pictureScale,
        ...style,
      }}
    />
  )
}

export function ResolutionTag({ resolution }: { resolution: number }) {
  const key = resolutionTagKey(resolution)
  if (key == null) return null
  return (
    <div style={{ position: 'absolute', left: 8, top: 8 }} data-testid="template-resolution">
      <GradientBorderBox
        gradient={tagGradient}
        radius={4}
        padding={{ left: 3, right: 3, bottom: 2 }}
        child={
          <span style={{ color: '#000', fontSize: 10, lineHeight: '14px', fontWeight: 600 }}>{tr(key)}</span>
        }
      />
    </div>
  )
}

/** What a grid card shows of its record besides the picture. */
export type TemplateCardFace = Pick<
  CameraTemplate,
  'name' | 'icon' | 'attributeValues' | 'useCount' | 'type' | 'resolution'
>

export interface TemplateCardFrameProps {
  template: TemplateCardFace
  width: number
  /** The picture box's height; the picture fills it. */
  pictureHeight: number
  picture: ReactNode
  onTap: () => void
  testId: string
  actionTestId: string
}

/**
 * A grid card around its picture: badges and use count over the picture, then the name and the action bar.
 * The camera and retouch cards differ only in the picture.
 */
export function TemplateCardFrame({
  template,
  width,
  pictureHeight,
  picture,
  onTap,
  testId,
  actionTestId,
}: TemplateCardFrameProps) {
  return (
    <InkSurface onTap={onTap} radius={coverRadius} testId={testId} style={{ width }}>
      <div style={{ position: 'relative', width, height: pictureHeight }}>
        {picture}
        <TemplateBadge url={template.icon} style={{ position: 'absolute', top: 4, right: 4 }} />
        <ResolutionTag resolution={template.resolution} />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 26,
            boxSizing: 'border-box',
            padding: '0 8px 6px',
            display: 'flex',
            alignItems: 'flex-end',
            borderRadius: `0 0 ${coverRadius}px ${coverRadius}px`,
            background: 'linear-gradient(to top, #000, rgba(0, 0, 0, 0))',
            // A retouch picture is a slider: the shade must not take its drags.
            pointerEvents: 'none',
          }}
        >
          <OneLineText
            text={tr('count', [formatCount(template.useCount)])}
            overflow="ellipsis"
            style={{ color: '#fff', fontSize: 10, lineHeight: '14px', fontWeight: 600 }}
          />
        </div>
      </div>
      {space(8)}
      <div style={{ padding: '0 8px' }}>
        <OneLineText
          text={template.name ?? ''}
          overflow="ellipsis"
          style={{ color: secondaryTextColor, fontSize: 12, lineHeight: '16px', fontWeight: 600 }}
        />
      </div>
      {space(9)}
      <InkSurface
        onTap={onTap}
        radius={16}
        testId={actionTestId}
        style={{
          width,
          height: 32,
          boxSizing: 'border-box',
          padding: '0 8px',
          borderRadius: 16,
          background: '#1F2726',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            color: '#fff',
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          {tr(cardActionKey(template))}
        </span>
        <div style={{ width: 1, height: 12, background: '#404D4B', flex: 'none' }} />
        <div style={{ width: 2, flex: 'none' }} />
        <div style={{ width: 60, flex: 'none' }}>
          <OneLineText
            text={template.attributeValues ?? ''}
            overflow="ellipsis"
            style={{ color: accentColor, fontSize: 11, fontWeight: 600, textAlign: 'center' }}
          />
        </div>
      </InkSurface>
    </InkSurface>
  )
}

export interface CameraTemplateCardProps {
  template: CameraTemplate
  width: number
  onTap: () => void
}

/** A template or scene in a grid: cover with badges and use count, name, and the action button. */
export function CameraTemplateCard({ template, width, onTap }: CameraTemplateCardProps) {
  return (
    <TemplateCardFrame
      template={template}
      width={width}
      pictureHeight={width}
      onTap={onTap}
      testId="camera-template-card"
      actionTestId="camera-template-action"
      picture={
        <NetworkImageView
          url={template.pic ?? ''}
          width={width}
          height={width}
          fit="cover"
          borderRadius={coverRadius}
          fadeDuration={fadeMs}
        />
      }
    />
  )
}
