import { goBack } from '../routes/navigation'

/** A titled page that stands where a page of the app is still to come. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#02120E',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 44, display: 'flex', alignItems: 'center', padding: '0 12px', gap: 12 }}>
        <button
          type="button"
          aria-label="back"
          onClick={goBack}
          style={{ background: 'none', border: 'none', color: '#fff', fontSize: 20 }}
        >
          ‹
        </button>
        <h1 style={{ fontSize: 17, fontWeight: 600, margin: 0 }}>{title}</h1>
      </div>
    </div>
  )
}
