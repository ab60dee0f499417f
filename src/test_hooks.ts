// The test build only: end-to-end tests read the stack and seed the store through these.
import { recordedInstalls } from './platform/apk_installer'
import { setFrontCamera } from './platform/camera_capture'
import { tempFileStore } from './platform/file_store'
import { type JsonValue, kvStore } from './platform/kv_store'
import { lifecycleObserverCount, simulateLifecycle } from './platform/lifecycle'
import { appNavigator } from './platform/navigation/navigator'
import { findController } from './platform/registry'
import { logoutCleanup } from './session/logout_cleanup'

export function exposeTestHooks(): void {
  Object.assign(window, {
    __morvaneTest: {
      routes: () => appNavigator.routes.map((r) => r.name),
      open: (name: string, args?: unknown) => void appNavigator.toNamed(name, args),
      // The newest live page controller of a kind (and tag, for pages that hold several), to poll a page's
      // own state.
      controller: (kind: string, tag?: string) => findController(kind, tag),
      writeKey: (key: string, value: JsonValue) => kvStore().write(key, value),
      readKey: (key: string) => kvStore().read(key),
      logout: () => logoutCleanup(),
      // The app coming back to the foreground, as the platform reports it.
      resume: () => simulateLifecycle('resumed'),
      // Resumes reach the app only once it observes them, a while after start.
      isObservingLifecycle: () => lifecycleObserverCount() > 0,
      // The temporary directory and the installer's calls, for the update road.
      listFiles: (folder: string) => tempFileStore().list(folder),
      writeFile: (path: string, text: string) => tempFileStore().write(path, new TextEncoder().encode(text)),
      fileSize: (path: string) => tempFileStore().size(path),
      installs: () => [...recordedInstalls()],
      // The next camera photo fails, as a camera without permission does.
      failNextCamera: () =>
        setFrontCamera({
          takePhoto: () => {
            setFrontCamera(null)
            return Promise.reject(new Error('camera refused'))
          },
        }),
    },
  })
}
