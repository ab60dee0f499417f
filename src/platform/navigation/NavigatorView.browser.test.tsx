import { act, render } from '@testing-library/react'
import { afterEach, beforeEach, expect, it } from 'vitest'

import { appNavigator } from './navigator'
import { NavigatorView } from './NavigatorView'

const plainPage = () => <div data-testid="plain-page" style={{ height: '100%', background: '#02120E' }} />

beforeEach(() => {
  document.body.style.cssText = 'margin:0'
  appNavigator.reset()
  appNavigator.configure(
    [
      { name: '/below', build: plainPage, middlewares: [] },
      { name: '/above', build: plainPage, middlewares: [] },
    ],
    null,
  )
  void appNavigator.toNamed('/below')
  render(<NavigatorView navigator={appNavigator} />)
})

afterEach(() => appNavigator.reset())

/** Waits for every transition, while which the moving layer stacks on its own anyway. */
async function transitionsDone(): Promise<void> {
  await act(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
}

it('lets nothing inside a lower route, whatever its z-index, draw over or take taps from a page above', async () => {
  act(() => {
    appNavigator.openDialog(
      'RaisedDialog',
      () => (
        <div style={{ position: 'absolute', left: 40, top: 40, width: 100, height: 100, zIndex: 1 }}>
          <button type="button">raised</button>
        </div>
      ),
      { barrierDismissible: false },
    )
  })
  act(() => void appNavigator.toNamed('/above'))
  await transitionsDone()
  expect(appNavigator.routes.map((route) => route.name)).toEqual(['/below', 'RaisedDialog', '/above'])
  const hit = document.elementFromPoint(60, 60)
  expect(hit?.closest('[data-route]')?.getAttribute('data-route')).toBe('/above')
})
