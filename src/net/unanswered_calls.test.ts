import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { endFakeSession, type FakeApi, signedInFakeApi } from '../../test/fake_api'
import { VZSystemJumpType } from '../im/chat_records'
import { tr } from '../l10n/i18n'
import { fetchCreateResult, requestCameraCreate } from '../pages/camera/job_api'
import { createHiResJob, fetchHiResResult } from '../pages/hi_res/hi_res_api'
import { requestRetouchCreate } from '../pages/retouch/retouch_job_api'
import { requestCreateRole } from '../pages/role/role_creation'
import { requestSameStyleCreate } from '../pages/same_style/same_style_api'
import { showToast } from '../views/toast'
import { getRequest, postRequest } from './request'

vi.mock('../views/toast', async (original) => ({
  ...(await original<typeof import('../views/toast')>()),
  showToast: vi.fn(),
}))

let api: FakeApi

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text)

/** Runs `call` while its path answers only after 20 s, past the request layer's 15 s. */
async function answeredLate(path: string, call: () => Promise<unknown>): Promise<unknown> {
  api.on(path, { body: { btId: 1, generateId: 1 }, delayMs: 20_000 })
  const result = call()
  await vi.advanceTimersByTimeAsync(15_000)
  return result
}

beforeEach(() => {
  api = signedInFakeApi()
  vi.mocked(showToast).mockClear()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  endFakeSession(api)
})

describe('a call answered too late', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['AICamera/create', () => requestCameraCreate(3, 4001, 2), undefined],
    ['/AISamePhotos/create/v2', () => requestSameStyleCreate(3, 2, 7, undefined, 1), undefined],
    ['AIImageProcessing/create', () => requestRetouchCreate('http://oss.test/a.jpg', 1, 2, 3, 4), undefined],
    ['AIModel/create', () => requestCreateRole('阿明', [8], 'model/a.zip'), false],
    ['AIHiRes/create', () => createHiResJob(5), undefined],
  ])(
    'that creates (%s) may have gone through: the user is told to check the network',
    async (path, call, nothing) => {
      expect(await answeredLate(path, call)).toBe(nothing)
      expect(api.callsTo(path)).toHaveLength(1)
      expect(toasts()).toEqual([tr('loading_error')])
    },
  )

  it.each<[string, () => Promise<unknown>]>([
    ['AICamera/result/9', () => fetchCreateResult(9, VZSystemJumpType.photograph)],
    ['AIHiRes/result/9', () => fetchHiResResult(9)],
    ['account/info', () => getRequest('account/info')],
    ['user/feedback', () => postRequest('user/feedback', { text: '好' })],
  ])('that reads or polls (%s) stays silent', async (path, call) => {
    await answeredLate(path, call)
    expect(toasts()).toEqual([])
  })
})

it('a refused create call shows the service message, not the network text', async () => {
  api.on('AICamera/create', { status: 400, body: { message: '模板已下线' } })
  const answer = requestCameraCreate(3, 4001, 2)
  await vi.advanceTimersByTimeAsync(10)
  expect(await answer).toBeUndefined()
  expect(toasts()).toEqual(['模板已下线'])
})
