// Places among the root view's overlays for layers whose code comes after the start (the notice banners with
// the messaging, the progress overlay with the protagonist pages): a layer takes its place when its code
// first loads, and nothing can be on it before then.
import { observable, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import type { ComponentType } from 'react'

export interface LateHost {
  place(host: ComponentType): void
  Slot: ComponentType
}

function lateHost(): LateHost {
  const placed = observable.box<ComponentType | null>(null, { deep: false })
  return {
    place: (host) => runInAction(() => placed.set(host)),
    Slot: observer(function LateHostSlot() {
      const Host = placed.get()
      return Host == null ? null : <Host />
    }),
  }
}

export const noticeBannerHost = lateHost()
export const progressOverlayHost = lateHost()
