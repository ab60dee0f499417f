// The portal's tab pages, titled stand-ins until their own pages are built.
import { tr } from '../../l10n/i18n'

export { CameraHomeTab } from '../camera/CameraHomeTab'
export { RetouchHomeTab } from '../retouch/RetouchHomeTab'

function TabPlaceholder({ title }: { title: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <h1
        style={{
          margin: 0,
          height: 48,
          lineHeight: '48px',
          fontSize: 18,
          fontWeight: 600,
          color: '#fff',
        }}
      >
        {title}
      </h1>
    </div>
  )
}

export function ToolsTab() {
  return <TabPlaceholder title={tr('tools')} />
}

export { MineTab } from '../camera/MineTab'
