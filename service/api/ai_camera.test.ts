// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type CameraControl, cameraControl, type CameraPictureRecord } from '../camera_control_client.ts'
import { type StandInControl, standInControl } from '../control_client.ts'
import { serviceSenderId } from '../im_control_client.ts'
import { type RoleControl, roleControl } from '../role_control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { standInUser } from './auth.ts'
import { seedModelId } from './camera_pictures.ts'
import { type Answer, type ApiCall, apiCaller, gatewayLogin } from './test_calls.ts'

let standIn: StandIn
let control: StandInControl
let camera: CameraControl
let roles: RoleControl
const user = standInUser.id

beforeAll(async () => {
  // One server is shared by the file and reset before each test; just the default-run test starts
  // its own, since that mode is chosen at start.
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  camera = cameraControl(standIn.url)
  roles = roleControl(standIn.url)
})
afterAll(() => standIn.close())
beforeEach(() => control.reset())

/**
 * The caller is built anew for each call because standIn.url does not exist until beforeAll has
 * run.
 */
const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)

interface Page {
  list: CameraPictureRecord[]
  /**
   * The cursor for the next request: the id of the last picture on this page.
   */
  breakpoint?: number | null
}

const pageOf = (answer: Answer) => answer.body as Page
/**
 * The cursor is a path segment in front of the query, as in AICamera/mine/31?modelId=5. Null and
 * undefined both ask for the first page.
 */
const mine = (modelId: number, breakpoint?: number | null) =>
  call('GET', `AICamera/mine${breakpoint == null ? '' : `/${breakpoint}`}?modelId=${modelId}`)

/** Pages through the protagonist's pictures as the app does, until a 204 or a status that is not 200. */
async function allPages(modelId: number): Promise<{ statuses: number[]; sizes: number[]; ids: number[] }> {
  const statuses: number[] = []
  const sizes: number[] = []
  const ids: number[] = []
  let breakpoint: number | null | undefined
  // Ten requests at most, so a cursor that stopped advancing would give a failed comparison
  // instead of an endless loop.
  for (let i = 0; i < 10; i++) {
    const answer = await mine(modelId, breakpoint)
    statuses.push(answer.status)
    // The status is noted before leaving, so the closing 204 or error is part of the result.
    if (answer.status !== 200) break
    const page = pageOf(answer)
    sizes.push(page.list.length)
    ids.push(...page.list.map((picture) => picture.generateId))
    breakpoint = page.breakpoint
  }
  return { statuses, sizes, ids }
}

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // The scan starts after the two-byte start marker and looks for FF C0, the baseline frame
  // header. Two length bytes and one precision byte follow it, then the height at offsets 5 and 6
  // and the width at 7 and 8. The bound keeps offset 8 inside the data. A progressive JPEG uses
  // another marker and would end in the error.
  for (let i = 2; i + 8 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      const at = (k: number) => bytes[i + k] ?? 0
      // Both sizes are stored high byte first: the bytes 05 and 00 give 5 * 256 + 0 = 1280.
      return { height: (at(5) << 8) | at(6), width: (at(7) << 8) | at(8) }
    }
  }
  throw new Error('no frame header')
}

async function newRole(name = '阿明'): Promise<number> {
  const [modelId] = await roles.setRoles(user, [{ modelName: name }])
  // The 0 satisfies the type of an array element that might be missing.
  return modelId ?? 0
}

describe('AICamera/mine', () => {
  it('pages 25 pictures newest first in tens by the breakpoint, then answers 204', async () => {
    const modelId = await newRole()
    const ids = await camera.setPictures(modelId, { count: 25 })
    // The ids come back newest first, which is also descending; the copy is needed because sort
    // changes its array in place.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // 25 pictures make pages of 10, 10 and 5. The short third page does not end the paging: it
    // still carries a cursor, and the request with that cursor gets the 204.
    expect(await allPages(modelId)).toEqual({ statuses: [200, 200, 200, 204], sizes: [10, 10, 5], ids })
    const first = pageOf(await mine(modelId))
    // Index 9 is the last picture of the first page, so the cursor names a picture already
    // received and the next page starts after it.
    expect(first.breakpoint).toBe(ids[9])
    const dates = first.list.map((picture) => picture.date ?? 0)
    expect(dates).toEqual([...dates].sort((a, b) => b - a))
  })

  it('follows the page size and keeps other protagonists’ pictures out', async () => {
    const [a = 0, b = 0] = await roles.setRoles(user, [{ modelName: 'a' }, { modelName: 'b' }])
    const aIds = await camera.setPictures(a, { count: 5 })
    await camera.setPictures(b, { count: 3 })
    await camera.setPageSize(2)
    // Five pictures in twos give 2, 2 and 1. Matching the exact ids shows that none of the other
    // protagonist's three slipped in.
    expect(await allPages(a)).toEqual({ statuses: [200, 200, 200, 204], sizes: [2, 2, 1], ids: aIds })
  })

  it('answers each seed as a record: unfinished ones without a picture, sizes of the served JPEG', async () => {
    const modelId = await newRole()
    // The seeds are given newest first and keep that order in the page. Each covers one variation:
    // a full record, an unfinished picture, one without a size, and one whose date and template
    // name are null.
    const [done, shooting, unsized, dateless] = await camera.setPictures(modelId, [
      { resolution: 3, templateName: '夏日海边', date: 1_700_000_000_000, watermarkState: 0, hiRes: true },
      { state: 1, resolution: 2 },
      { hasSize: false },
      { templateName: null, date: null },
    ])
    const list = pageOf(await mine(modelId)).list
    expect(list.map((picture) => picture.generateId)).toEqual([done, shooting, unsized, dateless])
    // An exact match, so an extra or missing field fails. The picture's address must be absolute,
    // on the host that was asked.
    expect(list[0]).toEqual({
      aiPic: expect.stringMatching(new RegExp(`^${standIn.url}/static/shot\\d\\.jpg$`)),
      generateId: done,
      width: expect.any(Number),
      height: expect.any(Number),
      state: 2,
      date: 1_700_000_000_000,
      templateName: '夏日海边',
      watermarkState: 0,
      resolution: 3,
      hiRes: true,
    })
    // An unfinished picture has aiPic present but null, while its width is left out altogether;
    // the two forms of "nothing" are checked separately.
    expect(list[1]).toMatchObject({ aiPic: null, state: 1, resolution: 2 })
    expect(list[1]).not.toHaveProperty('width')
    expect(list[2]).toMatchObject({ state: 2, aiPic: expect.any(String) })
    expect(list[2]).not.toHaveProperty('height')
    // A null in the seed means that the record lacks the field, not that it carries null.
    expect(list[3]).not.toHaveProperty('date')
    expect(list[3]).not.toHaveProperty('templateName')

    const shot = await fetch(list[0]?.aiPic ?? '')
    expect(shot.headers.get('content-type')).toBe('image/jpeg')
    // The sizes in the record are compared with the file actually served, so replacing a picture
    // without updating its listed size fails here.
    expect(jpegSize(new Uint8Array(await shot.arrayBuffer()))).toEqual({
      width: list[0]?.width,
      height: list[0]?.height,
    })
  })

  it('serves every shot picture at the size its records give', async () => {
    const modelId = await newRole()
    await camera.setPictures(modelId, { count: 12 })
    // Pictures listed without a size have nothing to compare and are skipped.
    const sized = (await camera.pictures(modelId)).filter((picture) => picture.width != null)
    const shapes = new Set<string>()
    for (const picture of sized) {
      const bytes = new Uint8Array(await (await fetch(picture.aiPic ?? '')).arrayBuffer())
      expect(jpegSize(bytes)).toEqual({ width: picture.width, height: picture.height })
      // The ratio is rounded to two places before counting, so 900 by 1200 and 600 by 800 are one
      // shape, 0.75. The check below wants at least four distinct shapes among the twelve.
      shapes.add(((picture.width ?? 0) / (picture.height ?? 1)).toFixed(2))
    }
    expect(shapes.size).toBeGreaterThanOrEqual(4)
  })

  // Each row gives a mode, then the statuses of two runs in a row from the first page. The second
  // run shows whether the mode lasts: a failure set for one time is used up by the first run, so
  // the second goes through to 204, while the others repeat.
  it.each([
    ['page 2 failing every time', () => camera.setFailingPage(2), [200, 500], [200, 500]],
    ['page 2 failing once', () => camera.setFailingPage(2, { times: 1 }), [200, 500], [200, 200, 200, 204]],
    ['page 1 failing with 503', () => camera.setFailingPage(1, { status: 503 }), [503], [503]],
    ['pages after the first empty', () => camera.setEmptyAfterPage(1), [200, 200], [200, 200]],
  ])('with %s answers %j, then %j', async (_case, setMode, firstRun, secondRun) => {
    const modelId = await newRole()
    await camera.setPictures(modelId, { count: 25 })
    await setMode()
    const run = async () => {
      const statuses: number[] = []
      let breakpoint: number | null | undefined
      // Four requests are enough for 25 pictures in tens: three pages and the 204.
      for (let i = 0; i < 4; i++) {
        const answer = await mine(modelId, breakpoint)
        statuses.push(answer.status)
        if (answer.status !== 200) break
        const page = pageOf(answer)
        // An empty page keeps the cursor where it was; asking again asks the same page.
        if (page.list.length === 0) {
          // The unchanged cursor lets the app ask for the same page again later without losing its
          // place.
          expect(page.breakpoint).toBe(breakpoint)
          break
        }
        breakpoint = page.breakpoint
      }
      return statuses
    }
    expect(await run()).toEqual(firstRun)
    expect(await run()).toEqual(secondRun)
  })

  it('gives a failing page a message and forgets the modes at reset', async () => {
    const modelId = await newRole()
    await camera.setPictures(modelId, { count: 3 })
    await camera.setFailingPage(1)
    expect(await mine(modelId)).toEqual({ status: 500, body: { message: '获取图片失败' } })
    await control.reset()
    // After the reset the seed protagonist is asked, since it exists again without further setup.
    expect((await mine(seedModelId)).status).toBe(200)
  })

  it('holds one protagonist’s page by its query while another one answers at once', async () => {
    const [a = 0, b = 0] = await roles.setRoles(user, [{ modelName: 'a' }, { modelName: 'b' }])
    await camera.setPictures(a, { count: 2 })
    await camera.setPictures(b, { count: 2 })
    // The delay is tied to one protagonist by the modelId in the query, as the path is the same
    // for both.
    await camera.delayPage(a, 400)
    const order: string[] = []
    // The second request starts 50 ms later, so the first is already being held. It should answer
    // long before the 400 ms are over; if the delay held both, the order would be reversed.
    await Promise.all([
      mine(a).then(() => order.push('a')),
      new Promise((resolve) => setTimeout(resolve, 50)).then(() => mine(b).then(() => order.push('b'))),
    ])
    expect(order).toEqual(['b', 'a'])
  })

  // A null token sends no session, while undefined leaves the caller's default sign-in, so the
  // later rows get past the 401 and reach the check they are about. The cursor 1e3 is there
  // because Number() would read it as 1000, yet it must be refused.
  it.each([
    ['no session', `AICamera/mine?modelId=${seedModelId}`, null, 401],
    ['no modelId', 'AICamera/mine', undefined, 400],
    ['a modelId that is no number', 'AICamera/mine?modelId=abc', undefined, 400],
    ['an unknown protagonist', 'AICamera/mine?modelId=999', undefined, 400],
    ['a breakpoint that is no number', `AICamera/mine/1e3?modelId=${seedModelId}`, undefined, 400],
  ])('refuses %s', async (_case, path, token, status) => {
    const answer = await call('GET', path, { token })
    expect(answer).toEqual({ status, body: { message: expect.any(String) } })
  })

  it('refuses another user’s protagonist as an unknown one', async () => {
    // User 99 is not the one signed in, so this protagonist exists but belongs to someone else.
    // The pictures are set to make sure the refusal is not just an empty list.
    const [other] = await roles.setRoles(99, [{ modelName: 'other' }])
    await camera.setPictures(other ?? 0, { count: 2 })
    expect(await mine(other ?? 0)).toEqual({ status: 400, body: { message: '主角不存在' } })
  })

  it('seeds the seed protagonist with a page and a half, the newest still being shot', async () => {
    const seeded = await camera.pictures(seedModelId)
    // More than one page of ten, so that paging can be tried on the seed data without setting
    // anything.
    expect(seeded.length).toBeGreaterThan(10)
    expect(seeded.slice(0, 3).map((picture) => picture.state)).toEqual([1, 1, 1])
    expect(seeded.slice(3).every((picture) => picture.state === 2)).toBe(true)
    // At least one finished seed picture lacks a size, so the case of an unknown shape is present
    // from the start.
    expect(seeded.some((picture) => picture.state === 2 && picture.width == null)).toBe(true)
    expect(new Set(seeded.map((picture) => picture.resolution))).toEqual(new Set([1, 2, 3]))
  })

  it('refuses pictures for a protagonist that does not exist, or of the wrong form', async () => {
    // The control client turns an error status into a rejection whose message contains the number.
    await expect(camera.setPictures(999, { count: 1 })).rejects.toThrow('404')
    await expect(camera.setPictures(seedModelId, [{ state: '2' } as never])).rejects.toThrow('400')
    // The refused request must leave the 14 seeded pictures as they were.
    expect(await camera.pictures(seedModelId)).toHaveLength(14)
  })
})

interface SentNotice {
  type: number
  /**
   * The data is optional and loosely typed because a notice can be sent without it or with
   * contents of the wrong form.
   */
  msg: Record<string, unknown> & { data?: { photos?: { generateId: number; aiPic: string }[] } }
}

/**
 * The gateway delivers a notice as JSON inside a text message. The sender is checked along the
 * way, so a message from anyone but the service account fails the test that reads it.
 */
const noticesOf = (messages: { text: string; peerId: string }[]) =>
  messages.map((message) => {
    expect(message.peerId).toBe(serviceSenderId)
    return JSON.parse(message.text) as SentNotice
  })

describe('finishing pictures', () => {
  it.each([true, false])(
    'finishes the unfinished ones and sends a photograph notice with isShow %s',
    async (isShow) => {
      // The owner logs in to messaging first, because a notice sent while nobody is logged in is
      // reported as not delivered.
      const gateway = await gatewayLogin(standIn.url, user)
      // The spaces around the name are deliberate: the notice further down must carry it
      // untrimmed.
      const modelId = await newRole('  阿明 ')
      // The numbers are positions in the newest-first list: the first and third pictures are
      // unfinished, and the third also stays without a size once it is finished.
      const ids = await camera.setPictures(modelId, { count: 4, unfinished: [0, 2], withoutSize: [2] })
      // The app has asked for the pictures: the notice's pictures are on the host it asked.
      await mine(modelId)
      expect(await camera.finish(modelId, { isShow })).toEqual({
        finished: [ids[0], ids[2]],
        delivered: true,
      })

      const list = pageOf(await mine(modelId)).list
      expect(list.map((picture) => picture.state)).toEqual([2, 2, 2, 2])
      expect(list[0]).toMatchObject({ aiPic: expect.any(String), width: expect.any(Number) })
      // Finishing adds a picture address but no size for the one seeded without it.
      expect(list[2]).not.toHaveProperty('width')

      // The notice arrives over the messaging connection, apart from the answer to finish, so it
      // has to be waited for.
      await expect.poll(() => gateway.messages.length).toBe(1)
      const [notice] = noticesOf(gateway.messages)
      expect(notice?.type).toBe(9999)
      // The photos must have the same addresses as the list just read, in the same order, and
      // include none of the pictures that were finished before.
      expect(notice?.msg).toMatchObject({
        jumpType: 5,
        isShow,
        title: '拍摄完成',
        data: {
          modelId,
          accountId: user,
          modelName: '  阿明 ',
          photos: [
            { generateId: ids[0], aiPic: list[0]?.aiPic },
            { generateId: ids[2], aiPic: list[2]?.aiPic },
          ],
        },
      })
      // The protagonist's thumbnails lead with the new pictures.
      const [role] = await roles.roles(user)
      // Thumbnails are kept as paths without a host, so the absolute addresses from the list are
      // cut down to their paths before comparing.
      expect(role?.pics.slice(0, 2)).toEqual(
        [list[0]?.aiPic, list[2]?.aiPic].map((url) => new URL(url ?? '').pathname),
      )
      gateway.close()
    },
  )

  it('finishes only the pictures named, and without a notice when told', async () => {
    const gateway = await gatewayLogin(standIn.url, user)
    const modelId = await newRole()
    const ids = await camera.setPictures(modelId, { count: 3, unfinished: [0, 1, 2] })
    // Delivered has three values: true or false when a notice was tried, and null when none was,
    // either because it was switched off, as here, or because no picture was finished.
    expect(await camera.finish(modelId, { generateIds: [ids[1] ?? 0], notify: false })).toEqual({
      finished: [ids[1]],
      delivered: null,
    })
    expect((await camera.pictures(modelId)).map((picture) => picture.state)).toEqual([1, 2, 1])
    // Naming a picture that is already finished is a conflict, whereas the call below without
    // names just finishes what is left.
    await expect(camera.finish(modelId, { generateIds: [ids[1] ?? 0] })).rejects.toThrow('409')
    expect(await camera.finish(modelId)).toEqual({ finished: [ids[0], ids[2]], delivered: true })
    // Nothing left to finish: no notice.
    expect(await camera.finish(modelId)).toEqual({ finished: [], delivered: null })
    // Of the four calls one sends a notice: the first had it switched off, the second was refused
    // and the last had nothing to finish.
    await expect.poll(() => gateway.messages.length).toBe(1)
    gateway.close()
  })

  it('reports a notice nobody could take when the owner has no messaging login', async () => {
    const modelId = await newRole()
    await camera.setPictures(modelId, { count: 1, unfinished: [0] })
    // False, not null: a notice was due but there was no login to take it.
    expect((await camera.finish(modelId)).delivered).toBe(false)
  })

  it('sends a photograph notice with any data, as given', async () => {
    const gateway = await gatewayLogin(standIn.url, user)
    // The data is wrong on purpose, with a text for the id and a number for a picture address. The
    // control must pass it on unchanged, so that the app's handling of such notices can be tested.
    const data = { modelId: 'x', photos: [{ generateId: 5, aiPic: '' }, { aiPic: 7 }] }
    expect(await camera.sendPhotographNotice(user, { data, isShow: false, title: 't' })).toBe(true)
    // With no options the notice is a shown one, and the data field is absent rather than null or
    // empty.
    expect(await camera.sendPhotographNotice(user, {})).toBe(true)
    await expect.poll(() => gateway.messages.length).toBe(2)
    const [odd, plain] = noticesOf(gateway.messages)
    expect(odd?.msg).toMatchObject({ jumpType: 5, isShow: false, title: 't', data })
    expect(plain?.msg).toMatchObject({ jumpType: 5, isShow: true })
    expect(plain?.msg).not.toHaveProperty('data')
    gateway.close()
  })
})

describe('the default run', () => {
  it('finishes the seed protagonist’s pictures by itself after its first page, with a shown notice', async () => {
    // The mode is fixed when the server starts, so the shared one cannot be used. The finally
    // block closes this one even if a check fails.
    const run = await startStandIn({ port: 0, isDefaultRun: true })
    try {
      // Shortens the wait before the pictures finish to 300 ms; the poll below then has ample time
      // within its three seconds.
      await standInControl(run.url).setValues({ cameraSelfFinishMs: 300 })
      const gateway = await gatewayLogin(run.url, user)
      const runCall = apiCaller(run.url)
      const states = async () =>
        pageOf(await runCall('GET', `AICamera/mine?modelId=${seedModelId}`)).list.map((p) => p.state)
      // This request matters beyond its check: asking for the first page is what starts the wait.
      // It still sees the three pictures unfinished.
      expect((await states()).slice(0, 4)).toEqual([1, 1, 1, 2])
      await expect.poll(() => gateway.messages.length, { timeout: 3000 }).toBe(1)
      expect((await states()).every((state) => state === 2)).toBe(true)
      const [notice] = noticesOf(gateway.messages)
      expect(notice?.msg).toMatchObject({ jumpType: 5, isShow: true, data: { modelId: seedModelId } })
      // The notice names the three pictures that were unfinished, not the whole page.
      expect(notice?.msg.data?.photos).toHaveLength(3)
      gateway.close()
    } finally {
      await run.close()
    }
  })

  it('leaves unfinished pictures alone outside the default run', async () => {
    // The wait is set to 50 ms and the first page is requested, just as in the default run, so the
    // mode is the remaining difference. After 200 ms a timer would have fired, and the newest
    // picture must still be unfinished.
    await control.setValues({ cameraSelfFinishMs: 50 })
    await mine(seedModelId)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect((await camera.pictures(seedModelId))[0]?.state).toBe(1)
  })
})
