// The hidden switch between the service's environments: ten quick taps on the sign-in title open it,
// a choice is stored and the app ends, so the next start talks to the chosen environment.
import { type ReactNode, useRef } from 'react'

import { tr } from '../l10n/i18n'
import { VZServerType } from '../net/server_env'
import { appNavigator } from '../platform/navigation/navigator'
import type { AppRoute } from '../platform/navigation/route'
import { useRoute } from '../platform/navigation/route_context'
import { exitApp } from '../platform/process_exit'
import { sessionStore } from '../store/session_store'
import { logError, logInfo } from '../utils/logger'
import { accentColor } from './colors'
import { DialogFrame } from './dialogs/dialog_parts'
import { InkSurface } from './view_parts'

const tapCount = 10
const tapWindowMs = 2000
const exitDelayMs = 500

/** Times of the last ten taps on the title, oldest first; at start all at 1970-01-01 00:00 UTC. */
export const serverSwitchTapTimes: number[] = Array.from({ length: tapCount }, () => 0)

/** Run by the sign-in page on each tap on its app-name title. */
export function onAppTitleTap(): void {
  const now = Date.now()
  serverSwitchTapTimes.shift()
  serverSwitchTapTimes.push(now)
  const current = sessionStore.readServerType()
  const span = now - serverSwitchTapTimes[0]!
  // A clock set back must not count as a quick run of taps.
  if (span < 0 || span > tapWindowMs) return
  appNavigator.openDialog('ServerSwitchDialog', () => buildServerSwitchDialog(current), {
    barrierDismissible: true,
  })
}

/** Closes the switch dialog, waits 500 ms and ends the app with exit code 0. */
export async function restartAfterServerSwitch(dialog: AppRoute | null): Promise<void> {
  if (dialog) appNavigator.removeRoute(dialog)
  await new Promise((resolve) => setTimeout(resolve, exitDelayMs))
  await exitApp(0)
}

const choices: readonly { type: VZServerType; label: string }[] = [
  { type: VZServerType.rc, label: 'RC' },
  { type: VZServerType.beta, label: 'Beta' },
  { type: VZServerType.dev, label: 'Dev' },
]

function ServerSwitchDialog({ current }: { current: VZServerType }) {
  const route = useRoute()
  const isSwitching = useRef(false)
  const choose = async (type: VZServerType) => {
    if (isSwitching.current || route?.isRemoved) return
    isSwitching.current = true
    try {
      await sessionStore.saveServerType(type)
    } catch (error) {
      // Ending the app now would restart it in the old environment as if the switch had worked.
      logError('server switch: the choice was not saved', error)
      if (route) appNavigator.removeRoute(route)
      return
    }
    logInfo(`server switch: ${type.toString()}, ending the app`)
    await restartAfterServerSwitch(route)
  }
  return (
    <DialogFrame>
      <div
        data-testid="server-switch-dialog"
        style={{
          boxSizing: 'border-box',
          width: 280,
          padding: '24px 24px 12px',
          background: '#fff',
          borderRadius: 12,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
        }}
      >
        <h2 style={{ margin: 0, color: '#1B1F1E', fontSize: 18, fontWeight: 600, lineHeight: 1.35 }}>
          {`Currently In ${tr('app_name')} ${current.name.toUpperCase()}`}
        </h2>
        <p style={{ margin: '14px 0 0', color: '#4A5250', fontSize: 15 }}>Switch To:</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 16 }}>
          {choices.map(({ type, label }) => (
            <InkSurface
              key={type.name}
              onTap={() => void choose(type)}
              radius={20}
              style={{
                minWidth: 56,
                height: 40,
                padding: '0 12px',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: accentColor,
                fontSize: 15,
                fontWeight: 600,
              }}
            >
              {label}
            </InkSurface>
          ))}
        </div>
      </div>
    </DialogFrame>
  )
}

/** The switch dialog's view, titled with the environment in use. */
export function buildServerSwitchDialog(current: VZServerType): ReactNode {
  return <ServerSwitchDialog current={current} />
}
