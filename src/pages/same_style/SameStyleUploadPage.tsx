/*
 * Builds the page of example photos with an upload button in its app bar. UploadBody chooses
 * between loading, error, tabs by category and one plain grid, according to what the controller
 * has loaded. The attribute selector and the grids share that one controller, so a choice made in
 * the selector is what every grid reads. Uploading an own photo runs apart from it, through
 * uploadSameStylePhoto.
 */
import { observer } from 'mobx-react-lite'

import { tr } from '../../l10n/i18n'
import type { NameValueItem } from '../../models/name_value_item'
import { usePageController, useRouteArgs } from '../../platform/navigation/route_context'
import { AppTabBar } from '../../views/AppTabBar'
import { buttonGradient } from '../../views/colors'
import { CommonAppBar } from '../../views/CommonAppBar'
import { AttributeValueSelector } from '../../views/dialogs/OptionSelector'
import { GradientButton } from '../../views/GradientButton'
import { KeepAlivePage } from '../../views/keep_alive'
import { pageBody, PageColumn } from '../../views/page_background'
import { PageView } from '../../views/PageView'
import { TabViewPhysics } from '../../views/scroll_physics'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { uploadSameStylePhoto } from './same_style_upload_check'
import {
  categoryKeyword,
  SameStyleUploadController,
  uploadControllerKind,
} from './same_style_upload_controller'
import { SameStyleExampleGrid } from './SameStyleExampleGrid'

/**
 * Created once at module level, so PageView gets the same object on every render.
 */
const categoryPhysics = new TabViewPhysics()

/**
 * Used in both layouts, beside the tabs and above the plain grid, so the attribute can be chosen
 * with or without categories.
 */
const AttributeSelector = observer(function AttributeSelector({
  controller,
}: {
  controller: SameStyleUploadController
}) {
  return (
    <div data-testid="same-style-attribute" style={{ flex: 'none' }}>
      <AttributeValueSelector
        options={controller.attributeValues}
        current={controller.selectedAttribute}
        onSelected={(item) => controller.selectSameStyleAttribute(item)}
      />
    </div>
  )
})

/**
 * A spacer for flex rows; without `flex: 'none'` it could shrink when the tabs need the room.
 */
const gap = (width: number) => <div style={{ width, flex: 'none' }} />

/**
 * The tab bar and the page view share one tab controller, which keeps the marked tab and the
 * visible page together. Both map `categories` in the same order, so tab 2 and page 2 belong to
 * the same category.
 */
const CategoryPages = observer(function CategoryPages({
  controller,
  categories,
}: {
  controller: SameStyleUploadController
  categories: readonly NameValueItem[]
}) {
  // The tab controller can be absent, and neither the bar nor the pages can be built without it.
  const tabs = controller.categoryTabs
  if (tabs == null) return null
  // The page key joins id and index, so categories with a missing or repeated id still get
  // distinct keys: two without an id become ":0" and ":1".
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        {gap(12)}
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppTabBar
            tabController={tabs}
            tabs={categories.map((category, i) => (
              <span key={i} style={{ display: 'inline-block', paddingBottom: 10 }}>
                {category.name}
              </span>
            ))}
          />
        </div>
        {gap(32)}
        <AttributeSelector controller={controller} />
        {gap(15)}
      </div>
      <div style={{ height: 5, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView controller={tabs} physics={categoryPhysics}>
          {categories.map((category, i) => (
            <KeepAlivePage key={`${category.id ?? ''}:${i}`}>
              <SameStyleExampleGrid keyword={categoryKeyword(category)} upload={controller} />
            </KeepAlivePage>
          ))}
        </PageView>
      </div>
    </>
  )
})

const UploadBody = observer(function UploadBody({ controller }: { controller: SameStyleUploadController }) {
  const categories = controller.categories
  // Loading is tested before the list, so while it is set neither the error view nor old
  // categories show.
  if (controller.loading) return <StatusView kind={VZPlaceholderType.loading} />
  // Null and an empty list mean different things: null leads to the error view with a retry, while
  // an empty list is a valid result and falls through to the single grid.
  if (categories == null)
    return (
      <StatusView kind={VZPlaceholderType.error} onRetry={() => void controller.loadSameStyleCategories()} />
    )
  if (categories.length > 0) return <CategoryPages controller={controller} categories={categories} />
  // With no categories there is nothing to tab through. The undefined keyword makes the grid cover
  // every example, and the selector moves to the right edge of its own row.
  return (
    <>
      <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
        <AttributeSelector controller={controller} />
        {gap(15)}
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <SameStyleExampleGrid keyword={undefined} upload={controller} />
      </div>
    </>
  )
})

/** "/fastSameStyle": example photos by category, and the upload of an own photo. */
export const SameStyleUploadPage = observer(function SameStyleUploadPage() {
  const args = useRouteArgs()
  // The route arguments reach the controller through this factory, which is where they are handed
  // over.
  const controller = usePageController(uploadControllerKind, () => new SameStyleUploadController(args))
  // The element goes into the `actions` array, where React wants a key on each item.
  const upload = (
    <div key="upload" style={{ marginRight: 15 }}>
      <GradientButton
        label={tr('upload_photo')}
        width={64}
        height={28}
        radius={14}
        gradient={buttonGradient}
        labelStyle={{ color: '#000', fontSize: 12, fontWeight: 600 }}
        onTap={() => void uploadSameStylePhoto()}
        testId="same-style-upload"
      />
    </div>
  )
  return (
    <PageColumn>
      <CommonAppBar showBack title={tr('fast_same_style')} actions={[upload]} />
      <div data-testid="same-style-upload-page" style={pageBody()}>
        <UploadBody controller={controller} />
      </div>
    </PageColumn>
  )
})
