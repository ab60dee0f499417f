/*
 * Shows example photos in a two-column masonry grid that can be pulled to refresh and loads more
 * at its end. SameStyleExampleGrid obtains the controller for its keyword, ExampleList picks
 * between a status view and the grid, and ExampleTile draws one picture that opens the create
 * page. Loading takes a flag: true for a refresh or retry, false when the end is reached.
 */
import { observer } from 'mobx-react-lite'
import { useCallback } from 'react'

import { usePageController } from '../../platform/navigation/route_context'
import { contentWidth } from '../../utils/screen'
import { MasonryGrid, pictureExtent } from '../../views/masonry'
import { NetworkImageView } from '../../views/NetworkImageView'
import { PageEndSentinel } from '../../views/PageEndSentinel'
import { PullToRefresh } from '../../views/PullToRefresh'
import { StatusView, VZPlaceholderType } from '../../views/StatusView'
import { InkSurface } from '../../views/view_parts'
import type { SameStylePhoto } from './same_style_photo'
import { openSameStyleCreate } from './same_style_road'
import {
  exampleControllerKind,
  SameStyleExampleController,
  type SameStyleUploadController,
} from './same_style_upload_controller'

const tileRadius = 4
// Example pictures are decoded small: a grid holds many of them.
const tileBytes = 153_600

function ExampleTile({ example }: { example: SameStylePhoto }) {
  // Of the 12, the grid's side padding takes 8, which leaves 4 between the columns. A content
  // width of 372 gives tiles of 180.
  const width = (contentWidth() - 12) / 2
  // ExampleList reserves space with the same function, so tile and slot agree in height as long as
  // both use the same column width.
  const height = pictureExtent(example, width)
  return (
    <div data-example-id={example.id ?? ''}>
      <InkSurface
        onTap={() => void openSameStyleCreate(example)}
        radius={tileRadius}
        testId="same-style-example"
      >
        <NetworkImageView
          url={example.pic ?? ''}
          width={width}
          height={height}
          fit="cover"
          borderRadius={tileRadius}
          fadeDuration={250}
          maxBytes={tileBytes}
        />
      </InkSurface>
    </div>
  )
}

const ExampleList = observer(function ExampleList({
  controller,
}: {
  controller: SameStyleExampleController
}) {
  const examples = controller.examples
  // The callback keeps its identity until the examples change. An index beyond the list yields a
  // height of 0.
  const itemExtent = useCallback(
    (index: number, columnWidth: number) => {
      const example = examples?.[index]
      return example ? pictureExtent(example, columnWidth) : 0
    },
    [examples],
  )
  const refresh = () => void controller.loadSameStyleExamples(true)
  // An error is tested first, so it replaces the grid even when examples are already held.
  if (controller.error)
    return <StatusView kind={VZPlaceholderType.error} buttonText="reconnect" onRetry={refresh} />
  // An empty list counts as loading while a request runs; otherwise the message for no pictures
  // would show too early.
  if (examples == null || (examples.length === 0 && controller.list.loading))
    return <StatusView kind={VZPlaceholderType.loading} />
  if (examples.length === 0) return <StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />
  const buildTile = (index: number) => {
    const tile = <ExampleTile example={examples[index]!} />
    // Only the last tile carries the sentinel. When more examples are appended, it moves to the
    // new last tile and can ask for the next ones.
    if (index !== examples.length - 1) return tile
    return (
      <PageEndSentinel onVisible={() => void controller.loadSameStyleExamples(false)}>{tile}</PageEndSentinel>
    )
  }
  return (
    <MasonryGrid
      itemBuilder={buildTile}
      itemCount={examples.length}
      itemExtent={itemExtent}
      padding={{ left: 4, right: 4, bottom: 10 }}
    />
  )
})

/** One grid of examples, for a category's keyword or, without one, for every example. */
export const SameStyleExampleGrid = observer(function SameStyleExampleGrid({
  keyword,
  upload,
}: {
  keyword: string | undefined
  upload: SameStyleUploadController
}) {
  // The keyword is also the registry tag, which gives each category its own controller. The
  // attribute is passed as a function, so the controller can read the current choice whenever it
  // calls it, not the one from when it was created.
  const controller = usePageController(
    exampleControllerKind,
    () => new SameStyleExampleController(keyword, () => upload.attributeValueId),
    keyword,
  )
  return (
    <div
      data-testid="same-style-grid"
      data-keyword={keyword ?? ''}
      style={{ height: '100%', boxSizing: 'border-box', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <PullToRefresh
        onRefresh={() => controller.loadSameStyleExamples(true)}
        displacement={40}
        strokeWidth={2.5}
      >
        <ExampleList controller={controller} />
      </PullToRefresh>
    </div>
  )
})
