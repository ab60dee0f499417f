import { CommonAppBar } from './CommonAppBar'
import { pageBackground } from './page_background'

/** A titled page that stands where a page of the app is still to come. */
export function PlaceholderPage({ title }: { title: string }) {
  return pageBackground(<CommonAppBar title={title} showBack />)
}
