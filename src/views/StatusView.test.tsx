/*
 * Checks the placeholder's rules in a simulated DOM: which picture and text a kind shows, when a
 * button appears, and whether drags get past the empty area. The tables pair props with the
 * expected result, and pictureName reads the drawn picture back from the markup. Events are
 * dispatched straight at elements here, so layout and stacking play no part.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'

import { NeverScrollPhysics } from './scroll_physics'
import { StatusView, type StatusViewProps, VZPlaceholderType } from './StatusView'

/**
 * Takes the first srcset candidate, drops its descriptor after the space and keeps the last path
 * segment: "a/b/ic_no_login.png 3x" gives "ic_no_login.png". Without an img the result is
 * undefined, which the loading case relies on.
 */
function pictureName(): string | undefined {
  const img = screen.getByTestId('status-view').querySelector('img')
  return img?.getAttribute('srcset')?.split(' ')[0]?.split('/').pop()
}

describe('StatusView', () => {
  it('prints its kinds as "VZPlaceholderType." and the name', () => {
    expect(VZPlaceholderType.values.map(String)).toEqual([
      'VZPlaceholderType.loading',
      'VZPlaceholderType.error',
      'VZPlaceholderType.emptyData',
      'VZPlaceholderType.notLogin',
    ])
  })

  it.each([
    [VZPlaceholderType.error, 'ic_net_error.png', '请检查您的网络'],
    [VZPlaceholderType.notLogin, 'ic_no_login.png', '未登录'],
    [VZPlaceholderType.emptyData, 'ic_no_picture.png', '暂无数据'],
  ])('%s shows its picture and its own text without a message', (kind, picture, text) => {
    render(<StatusView kind={kind} />)
    expect(pictureName()).toBe(picture)
    expect(screen.getByText(text)).toBeTruthy()
  })

  it('shows a message key in place of the kind text', () => {
    render(<StatusView kind={VZPlaceholderType.emptyData} message="no_pictures" />)
    expect(screen.getByText('你还没有生成图片')).toBeTruthy()
    expect(screen.queryByText('暂无数据')).toBeNull()
  })

  // The rows cover both ways to get a button: a button text on any of these kinds, or a retry on
  // the error kind alone. A null label means that no button may be drawn.
  it.each<[string, Omit<StatusViewProps, 'onRetry'>, boolean, string | null]>([
    ['error with a retry', { kind: VZPlaceholderType.error }, true, '刷新'],
    [
      'error with a retry and "reconnect"',
      { kind: VZPlaceholderType.error, buttonText: 'reconnect' },
      true,
      '重新连接',
    ],
    ['error without a retry or button text', { kind: VZPlaceholderType.error }, false, null],
    ['empty data with a retry but no button text', { kind: VZPlaceholderType.emptyData }, true, null],
    [
      'empty data with button text',
      { kind: VZPlaceholderType.emptyData, buttonText: 'refresh' },
      false,
      '刷新',
    ],
    [
      'signed out with button text',
      { kind: VZPlaceholderType.notLogin, buttonText: 'reconnect' },
      true,
      '重新连接',
    ],
  ])('%s: button %s', (_, props, hasRetry, label) => {
    const onRetry = vi.fn()
    render(<StatusView {...props} onRetry={hasRetry ? onRetry : undefined} />)
    // The query variant returns null for a missing button, where the get variant would throw.
    const button = screen.queryByTestId('status-retry')
    if (label == null) {
      expect(button).toBeNull()
      // No gap is left for a button that is not there: picture, gap, text.
      const column = screen.getByTestId('status-view').querySelector('img')?.closest('span')?.parentElement
      // A button would add a second gap and its own wrapper, making five children instead of
      // three.
      expect(column?.children).toHaveLength(3)
      return
    }
    expect(button?.textContent).toBe(label)
    // The click starts at the label and has to bubble up to whatever handles the tap.
    fireEvent.click(screen.getByText(label))
    expect(onRetry).toHaveBeenCalledTimes(hasRetry ? 1 : 0)
  })

  it('loading shows only the spinner, whatever else it is given', () => {
    const onRetry = vi.fn()
    render(
      <StatusView
        kind={VZPlaceholderType.loading}
        message="no_pictures"
        buttonText="reconnect"
        onRetry={onRetry}
      />,
    )
    expect(screen.getByTestId('status-spinner')).toBeTruthy()
    // Empty text shows that neither the message nor the button text was drawn.
    expect(screen.getByTestId('status-view').textContent).toBe('')
    expect(screen.queryByTestId('status-retry')).toBeNull()
    expect(pictureName()).toBeUndefined()
  })

  it.each([
    ['reaches a pull-to-refresh around it by default', undefined, 1],
    ['keeps drags away from it when it never scrolls', new NeverScrollPhysics(), 0],
  ])('a drag on the placeholder %s', (_, physics, reached) => {
    const pulls = vi.fn()
    render(
      <div data-testid="refresher" style={{ height: 600 }}>
        <StatusView kind={VZPlaceholderType.emptyData} physics={physics} />
      </div>,
    )
    // A native listener on the parent stands in for the pull-to-refresh. It hears the move only if
    // the event bubbles out of the drag area, so stopping it there gives 0 calls.
    screen.getByTestId('refresher').addEventListener('touchmove', pulls)
    fireEvent.touchMove(screen.getByTestId('status-drag-area'))
    expect(pulls).toHaveBeenCalledTimes(reached)
  })
})
