// @vitest-environment node
import { createHmac } from 'node:crypto'

import { zipSync } from 'fflate'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type CameraControl, cameraControl } from '../camera_control_client.ts'
import { type StandInControl, standInControl } from '../control_client.ts'
import { serviceSenderId } from '../im_control_client.ts'
import { encodeJpeg } from '../jpeg.ts'
import { type RoleControl, roleControl } from '../role_control_client.ts'
import { type StandIn, startStandIn } from '../server.ts'
import { standInUser } from './auth.ts'
import { type ApiCall, apiCaller, gatewayLogin, listOf } from './test_calls.ts'

let standIn: StandIn
let control: StandInControl
let roles: RoleControl
let camera: CameraControl
const user = standInUser.id

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 })
  control = standInControl(standIn.url)
  roles = roleControl(standIn.url)
  camera = cameraControl(standIn.url)
})
afterAll(() => standIn.close())
// Several tests lean on this reset without saying so: they expect the seed protagonist 小墨 with id
// 1, or compare a whole call log, which calls left over from an earlier test would break.
beforeEach(() => control.reset())

/**
 * The caller is built anew inside the function because `standIn` is still unset when the module
 * loads; reading its url here directly would throw before `beforeAll` has run.
 */
const call: ApiCall = (...args) => apiCaller(standIn.url)(...args)

/** Uploads bytes the way the app does (an "upload/token" key, a signed PUT) and answers the key. */
async function upload(bytes: Uint8Array): Promise<string> {
  const token = (await call('GET', 'upload/token?fileName=.zip&fileType=2&type=2')).body as Record<
    string,
    string
  >
  const { key = '', accessKeyId = '', accessKeySecret = '', securityToken = '', domain = '' } = token
  const date = new Date().toUTCString()
  // The empty second line is the place of a content MD5, which is not sent. The date, content type
  // and token must equal the headers of the PUT below, or the signature no longer matches the
  // request. The key is signed as it stands, though the URL carries it percent-encoded, slashes
  // included.
  const signed = `PUT\n\napplication/zip\n${date}\nx-oss-date:${date}\nx-oss-security-token:${securityToken}\n/${key}`
  const signature = createHmac('sha1', accessKeySecret).update(signed).digest('base64')
  const response = await fetch(`${domain}/${encodeURIComponent(key)}`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/zip',
      'x-oss-date': date,
      'x-oss-security-token': securityToken,
      authorization: `OSS ${accessKeyId}:${signature}`,
    },
    body: bytes.slice(),
  })
  expect(response.status).toBe(200)
  return key
}

/**
 * Raw pixels at four bytes each, so 8 × 8 × 4 = 256 bytes of one value: the smallest effort that
 * still gives the archive real JPEG data.
 */
const photo = encodeJpeg(8, 8, Buffer.alloc(8 * 8 * 4, 0x60))
const photoZip = () => zipSync({ '0.jpg': photo, '1.jpg': photo })

/**
 * The create endpoint answers only an empty object, so the new id is read from the last entry of
 * the service's create log. This holds only while creates run one after another. A refused create
 * is logged with a null id, which the number check below catches.
 */
async function createRole(name = '阿明', attributeValueIds = [1, 4]): Promise<number> {
  const resource = await upload(photoZip())
  expect(await call('POST', 'AIModel/create', { body: { name, attributeValueIds, resource } })).toEqual({
    status: 200,
    body: {},
  })
  const created = (await roles.createCalls()).at(-1)?.modelId
  expect(created).toEqual(expect.any(Number))
  return created as number
}

const loginGateway = () => gatewayLogin(standIn.url, user)

describe('AIModel/attribute', () => {
  it('answers the built-in groups, the groups a test sets, and fails as told', async () => {
    const groups = listOf(await call('GET', 'AIModel/attribute'))
    expect(groups.map((group) => group.name)).toEqual(['性别', '年龄段', '肤色'])
    expect(groups[0]?.attributeValues).toEqual([
      { id: 1, name: '男' },
      { id: 2, name: '女' },
    ])

    // Neither entry is a proper group: one has no values, the other has a text id and no name.
    // They must come back unchanged, so a test can hand the app malformed data through this
    // control.
    const odd = [{ name: '空组', attributeValues: [] }, { id: 'x' }]
    await roles.setAttributeGroups(odd)
    expect(listOf(await call('GET', 'AIModel/attribute'))).toEqual(odd)

    await roles.setAttributeStatus(500)
    expect(await call('GET', 'AIModel/attribute')).toEqual({
      status: 500,
      body: { message: '获取主角属性失败' },
    })
  })

  it('answers 401 without a session', async () => {
    for (const path of ['attribute', 'verify', 'mine', 'list', 'result']) {
      expect((await call('GET', `AIModel/${path}`, { token: null })).status).toBe(401)
    }
  })
})

describe('AIModel/verify', () => {
  // The query is read as form data, so "+" and "%20" both become spaces, and the spaces around a
  // name are kept: "++…++" gives two on each side. A missing name is logged as null, not as an
  // empty text.
  it.each([
    ['a name with spaces, "+" for each', '?name=++%E9%98%BF%E6%98%8E++', null, 200, {}, '  阿明  '],
    ['a name with "%20"', '?name=%20a%20b', null, 200, {}, ' a b'],
    ['no query', '', null, 200, {}, null],
    ['a refusal', '?name=x', '主角数量已达上限', 400, { message: '主角数量已达上限' }, 'x'],
  ])('takes %s', async (_case, query, refusal, status, body, name) => {
    await roles.setVerifyRefusal(refusal)
    expect(await call('GET', `AIModel/verify${query}`)).toEqual({ status, body })
    // The refused row also expects its entry here, so a check is logged whether or not the name is
    // accepted.
    expect(await roles.verifyCalls()).toEqual([{ name, contentType: 'application/x-www-form-urlencoded' }])
  })
})

describe('AIModel/create', () => {
  it('adds a building protagonist and its queue entry, and "hasModel" follows', async () => {
    await roles.setRoles(user, [])
    const hasModel = async () => ((await call('GET', 'account/info')).body as { hasModel: boolean }).hasModel
    expect(await hasModel()).toBe(false)

    // Value 99 belongs to no group. The stored text names only 2 and 3 (女、儿童), while the logged
    // body keeps all three ids as sent.
    const modelId = await createRole('  阿明  ', [2, 3, 99])
    // A protagonist counts from the moment it is created: `hasModel` turns true while the state is
    // still 1, building.
    expect(await hasModel()).toBe(true)
    expect(await roles.roles(user)).toEqual([
      {
        modelId,
        accountId: user,
        modelName: '  阿明  ',
        state: 1,
        pics: [],
        attributeValues: '女、儿童',
        queuePolls: 0,
      },
    ])
    const [created] = await roles.createCalls()
    expect(created?.body).toMatchObject({ name: '  阿明  ', attributeValueIds: [2, 3, 99] })
    expect(created?.contentType).toBe('application/json')
  })

  it.each([
    ['a resource not in the store', { name: 'a', attributeValueIds: [], resource: 'model/20260101/x.zip' }],
    ['an empty resource', { name: 'a', attributeValueIds: [], resource: '' }],
    ['a name that is no text', { name: 5, attributeValueIds: [], resource: 'k' }],
    ['ids that are no whole numbers', { name: 'a', attributeValueIds: ['1'], resource: 'k' }],
  ])('refuses %s with a message and adds nothing', async (_case, body) => {
    const answer = await call('POST', 'AIModel/create', { body })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ message: expect.any(String) })
    expect((await roles.roles(user)).map((role) => role.modelName)).toEqual(['小墨'])
    // A refused create leaves a log entry too, with null where the new id would be.
    expect((await roles.createCalls()).map((c) => c.modelId)).toEqual([null])
  })
})

describe('AIModel/mine and AIModel/list', () => {
  it('pages newest first by the breakpoint, then answers 204', async () => {
    // The ids come back in the order of the list, newest first. With a page size of 2, the first
    // page holds c and b and gives b's id as breakpoint; asking below that gives a, and asking
    // below a's id finds nothing, hence 204.
    const ids = await roles.setRoles(user, [
      { modelName: 'c', state: 1 },
      { modelName: 'b' },
      { modelName: 'a' },
    ])
    await roles.setMinePageSize(2)
    const first = await call('GET', 'AIModel/mine')
    expect(first.status).toBe(200)
    expect(listOf(first).map((role) => role.modelName)).toEqual(['c', 'b'])
    expect((first.body as { breakpoint: number }).breakpoint).toBe(ids[1])
    const second = await call('GET', `AIModel/mine/${ids[1]}`)
    expect(listOf(second).map((role) => role.modelName)).toEqual(['a'])
    expect(await call('GET', `AIModel/mine/${ids[2]}`)).toEqual({ status: 204, body: null })
    expect((await call('GET', 'AIModel/mine/x')).status).toBe(400)
  })

  // The two endpoints differ on nothing to show: the paged one answers 204 without a body, the
  // list one 200 with an empty list.
  it('answers 204 for a user without protagonists, and empty lists', async () => {
    await roles.setRoles(user, [])
    expect((await call('GET', 'AIModel/mine')).status).toBe(204)
    expect(await call('GET', 'AIModel/list/1')).toEqual({ status: 200, body: { list: [] } })
  })

  it('adds one protagonist, the newest, keeping the others', async () => {
    await roles.setRoles(user, [])
    const first = await roles.addRole(user, { modelName: 'first' })
    const building = await roles.addRole(user, { modelName: 'building', state: 1 })
    const second = await roles.addRole(user, { modelName: 'second', pics: ['/static/portrait2.jpg'] })
    expect(new Set([first, building, second]).size).toBe(3)
    // `list/1` leaves out protagonists still being built, so the middle one is absent although it
    // was added between the two others.
    const ready = listOf(await call('GET', 'AIModel/list/1'))
    expect(ready.map((role) => [role.modelId, role.modelName])).toEqual([
      [second, 'second'],
      [first, 'first'],
    ])
    expect(ready[0]?.pics).toEqual([`${standIn.url}/static/portrait2.jpg`])
    expect((await roles.roles(user)).find((role) => role.modelId === building)?.queuePolls).toBe(0)
    // The cast gets a name of the wrong type past the compiler, so that the refusal comes from the
    // service.
    await expect(roles.addRole(user, { modelName: 7 } as never)).rejects.toThrow(/400/)
  })

  it('gives the seed protagonist with pictures on the host asked', async () => {
    const [seed] = listOf(await call('GET', 'AIModel/mine'))
    expect(seed).toMatchObject({ modelId: 1, accountId: user, modelName: '小墨', state: 2 })
    const pics = seed?.pics as string[]
    expect(pics).toHaveLength(3)
    const picture = await fetch(pics[0] ?? '')
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
  })

  it.each([
    ['AIModel/list', ['building', 'ready']],
    ['AIModel/list/1', ['ready']],
    ['AIModel/list/2', ['building', 'ready']],
  ])('%s lists %j', async (path, names) => {
    await roles.setRoles(user, [{ modelName: 'building', state: 1 }, { modelName: 'ready' }])
    expect(listOf(await call('GET', path)).map((role) => role.modelName)).toEqual(names)
  })
})

describe('AIModel/remove', () => {
  const remove = (id: number | string, token?: string | null) =>
    call('DELETE', `AIModel/remove/${id}`, { body: null, token })
  const namesOf = async () => (await roles.roles(user)).map((role) => role.modelName)

  it('removes the protagonist, its queue entry and its pictures', async () => {
    const [building = 0, ready = 0] = await roles.setRoles(user, [
      { modelName: 'building', state: 1 },
      { modelName: 'ready' },
    ])
    // Pictures can only be set while the protagonist exists; the control answers 404 otherwise.
    // After the removal `AICamera/mine` answers 400 and not 204, because it checks the owner
    // before it looks for pictures.
    await camera.setPictures(ready, { count: 3 })
    expect(await remove(ready)).toEqual({ status: 200, body: {} })
    expect(await namesOf()).toEqual(['building'])
    expect(await camera.pictures(ready)).toEqual([])
    expect((await call('GET', `AICamera/mine?modelId=${ready}`)).status).toBe(400)

    expect(await remove(building)).toEqual({ status: 200, body: {} })
    expect(listOf(await call('GET', 'AIModel/result'))).toEqual([])
    expect(await call('GET', 'AIModel/mine')).toEqual({ status: 204, body: null })
    expect(((await call('GET', 'account/info')).body as { hasModel: boolean }).hasModel).toBe(false)
  })

  it.each([
    ['an unknown id', 999],
    ['an id already removed', 1],
    ['an id that is no number', 'abc'],
    ['another user’s protagonist', 'other'],
  ])('refuses %s with a message and removes nothing', async (_case, id) => {
    const [other = 0] = await roles.setRoles(99, [{ modelName: 'other' }])
    // The first removal succeeds, so the one tested below is the second. `before` is read after
    // it, which makes the comparison cover the refused removal alone.
    if (id === 1) await remove(1)
    const before = await namesOf()
    expect(await remove(id === 'other' ? other : id)).toEqual({
      status: 400,
      body: { message: '主角不存在' },
    })
    expect(await namesOf()).toEqual(before)
    expect(await roles.roles(99)).toHaveLength(1)
  })

  it('answers 401 without a session', async () => {
    expect((await remove(1, null)).status).toBe(401)
    expect(await namesOf()).toEqual(['小墨'])
  })

  it('keeps every DELETE in the log, with its path and body, refused ones too', async () => {
    await remove(999)
    await remove(1)
    await call('DELETE', 'AIModel/remove')
    // A null body is sent as the JSON text "null", while a call without a body is logged as an
    // empty text.
    const calls = await camera.deleteCalls()
    expect(calls.map((entry) => [entry.path, entry.body])).toEqual([
      ['/api/AIModel/remove/999', 'null'],
      ['/api/AIModel/remove/1', 'null'],
      ['/api/AIModel/remove', ''],
    ])
  })
})

describe('AIModel/result', () => {
  it('answers the scripted steps, then ends the build: ready, out of the queue, owner told', async () => {
    // The login comes before the build ends, so the message list can be seen empty during the
    // polls and then gain exactly one notice.
    const gateway = await loginGateway()
    await roles.setBuildPlan({ isShow: false })
    const modelId = await createRole('阿明')
    const poll = async () => call('GET', 'AIModel/result')
    expect(await poll()).toEqual({
      status: 200,
      body: { list: [{ modelId, number: 2, time: 150, state: 1 }] },
    })
    expect(await poll()).toEqual({
      status: 200,
      body: { list: [{ modelId, number: 0, time: 20, state: 1 }] },
    })
    expect(gateway.messages).toEqual([])
    expect(await poll()).toEqual({ status: 200, body: { list: [] } })
    expect((await roles.roles(user))[0]).toMatchObject({ modelId, state: 2, queuePolls: null })

    // The notice travels over the gateway connection apart from the HTTP answer, so it may arrive
    // a little after the last poll and has to be waited for.
    await expect.poll(() => gateway.messages.length).toBe(1)
    const [message] = gateway.messages
    expect(message?.peerId).toBe(serviceSenderId)
    const sent = JSON.parse(message?.text ?? '') as { type: number; msg: Record<string, unknown> }
    expect(sent.type).toBe(9999)
    expect(sent.msg).toMatchObject({
      jumpType: 3,
      isShow: false,
      data: { modelId, accountId: user, modelName: '阿明' },
    })
    gateway.close()
  })

  // `polls` is how many polls still show the entry, and the last step repeats once the steps run
  // out. Three polls with a single step give 5, 5, 5 and then empty lists; with 0 the first poll
  // already finds the queue empty.
  it.each([
    [{ polls: 0 }, []],
    [{ polls: 3, steps: [{ number: 5, time: 600 }] }, [5, 5, 5]],
    // Polls never end it: the last step again and again.
    [{ polls: null }, [2, 0, 0, 0, 0]],
  ])('with plan %j answers people ahead %j in five polls', async (plan, ahead) => {
    await roles.setBuildPlan(plan)
    await createRole()
    const seen: number[] = []
    for (let i = 0; i < 5; i++) {
      const [entry] = listOf(await call('GET', 'AIModel/result'))
      if (entry != null) seen.push(entry.number as number)
    }
    expect(seen).toEqual(ahead)
  })

  it('answers an empty queue with 204 when told, and fails without counting a poll', async () => {
    await roles.setEmptyQueueStatus(204)
    expect(await call('GET', 'AIModel/result')).toEqual({ status: 204, body: null })
    await createRole()
    await roles.setQueueStatus(500)
    expect((await call('GET', 'AIModel/result')).status).toBe(500)
    await roles.setQueueStatus(200)
    // Still the first step, 2 people and 150, so the failed poll before it did not move the entry
    // on to 0 and 20.
    expect(listOf(await call('GET', 'AIModel/result'))[0]).toMatchObject({ number: 2, time: 150 })
  })

  it('answers only the signed-in user’s entries', async () => {
    await roles.setRoles(99, [{ modelName: 'other', state: 1 }])
    expect(await call('GET', 'AIModel/result')).toEqual({ status: 200, body: { list: [] } })
    // Someone else's poll must not advance this entry, or its build would end early for its owner.
    expect((await roles.roles(99))[0]?.queuePolls).toBe(0)
  })
})

describe('ending a build', () => {
  it('ends on the finish control, one protagonist or all of them', async () => {
    const gateway = await loginGateway()
    const [first, second] = await roles.setRoles(user, [
      { modelName: 'one', state: 1 },
      { modelName: 'two', state: 1 },
    ])
    expect(await roles.finish(first)).toEqual([{ modelId: first, delivered: true }])
    await expect(roles.finish(first)).rejects.toThrow('409')
    // Without an id the control ends whatever is still being built, here only the second, as the
    // first is already finished and a repeat for it is refused with 409.
    expect(await roles.finish()).toEqual([{ modelId: second, delivered: true }])
    expect((await roles.roles(user)).map((role) => role.state)).toEqual([2, 2])
    await expect.poll(() => gateway.messages.length).toBe(2)
    gateway.close()
    expect(listOf(await call('GET', 'AIModel/result'))).toEqual([])
  })

  it('ends by itself after the plan’s seconds', async () => {
    // With `polls` null no amount of polling ends the build, so only the 0.2 seconds can.
    await roles.setBuildPlan({ seconds: 0.2, polls: null })
    await createRole()
    expect((await roles.roles(user))[0]?.state).toBe(1)
    await expect.poll(async () => (await roles.roles(user))[0]?.state, { timeout: 2000 }).toBe(2)
  })

  it('forgets a pending end at reset, which would otherwise hit the next protagonist of the same id', async () => {
    await roles.setBuildPlan({ seconds: 0.2, polls: null })
    const before = await createRole()
    await control.reset()
    expect(await createRole()).toBe(before)
    // 400 ms is twice the first plan's 200 ms, so a timer that survived the reset would have fired
    // by now and set this protagonist to 2. The reset also drops that plan, so the new build has
    // no short end of its own.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect((await roles.roles(user))[0]).toMatchObject({ modelId: before, state: 1 })
  })

  it('refuses a plan of the wrong form and keeps the one it had', async () => {
    await expect(roles.setBuildPlan({ steps: [] })).rejects.toThrow('400')
    await expect(roles.setBuildPlan({ seconds: -1 })).rejects.toThrow('400')
    await createRole()
    // The first step of the default plan shows that neither refused plan replaced it, even in
    // part.
    expect(listOf(await call('GET', 'AIModel/result'))[0]).toMatchObject({ number: 2 })
  })

  it('takes the time-based plan in the default run', async () => {
    // The default run is chosen at start, so this test needs a server of its own, closed in
    // `finally` so that a failed check does not leave it running.
    const run = await startStandIn({ port: 0, isDefaultRun: true })
    try {
      const values = (await (await fetch(`${run.url}/__control/values`)).json()) as Record<string, unknown>
      expect(values.roleBuildPlan).toMatchObject({ polls: null, seconds: 45 })
    } finally {
      await run.close()
    }
  })
})
