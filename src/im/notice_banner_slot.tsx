// The banner layer comes with the messaging code rather than at start: the root view keeps its place among the
// overlays, and the layer takes it when its code first loads.
import { observable, runInAction } from 'mobx'
import { observer } from 'mobx-react-lite'
import type { ComponentType } from 'react'

const host = observable.box<ComponentType | null>(null, { deep: false })

export function placeNoticeBannerHost(component: ComponentType): void {
  runInAction(() => host.set(component))
}

export const NoticeBannerSlot = observer(function NoticeBannerSlot() {
  const Host = host.get()
  return Host == null ? null : <Host />
})
