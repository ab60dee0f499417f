// The default run's service takes a same-style job from an own photo: a token, the stored crop, the job.
import { expect, it } from 'vitest'

import { jobControl } from '../job_control_client.ts'
import { putStoredObject } from '../oss_store.ts'
import { roleControl } from '../role_control_client.ts'
import { startStandIn } from '../server.ts'
import { standInUser } from './auth.ts'
import { apiCaller } from './test_calls.ts'

// Takes one job from refusal to its end: the same request body is refused while its photo's key
// holds no object and accepted once it does.
it('the default run makes a same-style job of an uploaded photo, which ends by itself', async () => {
  const run = await startStandIn({ port: 0, isDefaultRun: true })
  try {
    const call = apiCaller(run.url)
    const [modelId] = await roleControl(run.url).setRoles(standInUser.id, [{ modelName: '阿明' }])
    const token = await call('GET', 'upload/token?fileName=.jpg&fileType=1&type=1')
    expect(token.status).toBe(200)
    const key = (token.body as { key: string }).key
    const job = { number: 2, modelId, type: 2, userPic: key }
    // Not stored yet: refused.
    expect((await call('POST', 'AISamePhotos/create/v2', { body: job })).status).toBe(400)
    // Put straight into the running service's state rather than uploaded with the token; the bytes
    // are just a JPEG's start and end markers.
    putStoredObject(run.state, key, {
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      contentType: 'image/jpeg',
    })
    const jobs = jobControl(run.url)
    // Set before the job is created, so that the short time applies from its start.
    await jobs.setPlan({ advanceSeconds: 0.05 })
    const answer = await call('POST', 'AISamePhotos/create/v2', { body: job })
    expect(answer.status).toBe(200)
    // The job asked for number 2, so two finished entries are awaited. Without a last job the
    // length is undefined and polling goes on, for 3000 ms at most.
    await expect.poll(async () => (await jobs.lastJob())?.finished.length, { timeout: 3000 }).toBe(2)
  } finally {
    await run.close()
  }
})
