import { type CSSProperties, useEffect, useState } from 'react'

/** A picture held in memory (JPEG or PNG bytes), shown through an object URL that lives as long as the view. */
export function BytesImage({ bytes, style }: { bytes: Uint8Array; style?: CSSProperties }) {
  const [url, setUrl] = useState<string | null>(null)
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]))
    setUrl(made)
    return () => URL.revokeObjectURL(made)
  }, [bytes])
  if (url == null) return <div style={style} />
  return <img src={url} alt="" draggable={false} style={{ display: 'block', objectFit: 'cover', ...style }} />
}
