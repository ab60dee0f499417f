/*
 * Checks the job helpers on plain values, with no controller, timer or requests. The tables hold
 * the values on both sides of each limit, such as 60 and 61 s or 240 and 241 s. The merge tests
 * look at the changed arguments as well as the returned flag, since `mergeNoticePhotos` writes
 * into both the picture and the photo list.
 */
import { describe, expect, it } from 'vitest'

import { AiPicture } from '../../models/ai_picture'
import {
  hasUnfinishedPictures,
  type JobWait,
  mergeNoticePhotos,
  previewOf,
  resultTileSize,
  updateWaitText,
} from './job_progress'

describe('updateWaitText', () => {
  // Minutes are `time / 60` rounded: 61 s gives 1, 90 s is 1.5 and gives 2, 241 s gives 4. The
  // queue is named only above 240 s and with someone ahead, so 240 s with 3 people shows just the
  // minutes.
  it.each<[string, Partial<JobWait>, string]>([
    ['a minute or less reads as nothing', { time: 60, number: 3 }, ''],
    ['just over a minute', { time: 61, number: 0 }, '预计1分钟'],
    ['a minute and a half rounds away from zero', { time: 90, number: 0 }, '预计2分钟'],
    ['a long wait with nobody ahead', { time: 241, number: 0 }, '预计4分钟'],
    ['a long wait with people ahead', { time: 300, number: 3 }, '3人在排队 预计5分钟'],
    ['people ahead count only for long waits', { time: 240, number: 3 }, '预计4分钟'],
    ['no queue at all', {}, ''],
  ])('%s', (_, queue, expected) => {
    // Starts from a text no case expects, so the cases ending in an empty string prove that it was
    // really overwritten.
    const job: JobWait = { isDone: false, waitText: 'old', ...queue }
    updateWaitText(job)
    expect(job.waitText).toBe(expected)
  })

  it('drops the queue of a finished job', () => {
    const job: JobWait = { isDone: true, number: 3, time: 300, waitText: '3人在排队 预计5分钟' }
    updateWaitText(job)
    expect(job).toEqual({ isDone: true, number: undefined, time: undefined, waitText: '' })
  })
})

describe('resultTileSize', () => {
  it.each<[string, { width?: number; height?: number }, number, { width: number; height: number }]>([
    [
      'one picture takes the whole row',
      { width: 300, height: 400 },
      1,
      { width: 373, height: 373 * (4 / 3) },
    ],
    ['two pictures share a row', { width: 300, height: 400 }, 2, { width: 186.5, height: 186.5 * (4 / 3) }],
    ['four pictures go two to a row', { width: 400, height: 300 }, 4, { width: 186.5, height: 186.5 * 0.75 }],
    ['no size is half as high as wide', {}, 2, { width: 186.5, height: 93.25 }],
    ['a width of 0 counts as absent', { width: 0, height: 400 }, 2, { width: 186.5, height: 93.25 }],
    ['a height of 0 counts as absent', { width: 300, height: 0 }, 1, { width: 373, height: 186.5 }],
  ])('%s', (_, size, count, expected) => {
    // A row of 375 less the 2 px gap leaves 373 for a single picture and 186.5 for each of two.
    // The height follows the picture's proportions, 373 × 400 / 300 in the first case, or is half
    // the width when either side is missing or 0.
    const tile = resultTileSize(new AiPicture(size), count, 375)
    expect(tile.width).toBeCloseTo(expected.width)
    expect(tile.height).toBeCloseTo(expected.height)
  })
})

describe('previewOf', () => {
  const done = (id: number) => new AiPicture({ generateId: id, state: 2, aiPic: `https://x/${id}.jpg` })
  const building = (id: number) => new AiPicture({ generateId: id, state: 1 })

  // The third column is the place in the full list, the last one the place among the finished:
  // with picture 2 still building, picture 3 moves from index 2 to 1.
  it.each<[string, AiPicture[], number, number[], number]>([
    ['the second of three finished', [done(1), done(2), done(3)], 1, [1, 2, 3], 1],
    ['the third with the second unfinished', [done(1), building(2), done(3)], 2, [1, 3], 1],
    ['an unfinished picture has no place', [done(1), building(2)], 1, [1], -1],
  ])('%s', (_, pictures, tapped, expectedIds, expectedIndex) => {
    // The tapped picture must be the very object from the list, because `previewOf` looks it up by
    // identity; an equal copy would give -1.
    const { finished, index } = previewOf(pictures, pictures[tapped]!)
    expect([finished.map((p) => p.generateId), index]).toEqual([expectedIds, expectedIndex])
  })
})

describe('hasUnfinishedPictures', () => {
  // Undefined and an empty list must differ: the first lets the first poll go out, the second ends
  // the job.
  it.each<[string, AiPicture[] | undefined, boolean]>([
    ['before the first answer', undefined, true],
    ['an empty list', [], false],
    ['one still building', [new AiPicture({ state: 2 }), new AiPicture({ state: 1 })], true],
    ['a picture without state', [new AiPicture()], true],
    ['all done', [new AiPicture({ state: 2 })], false],
  ])('%s', (_, pictures, expected) => {
    expect(hasUnfinishedPictures(pictures)).toBe(expected)
  })
})

describe('mergeNoticePhotos', () => {
  // Only the third photo fits: the first has an empty picture, the second another id, the fourth
  // no id. It is removed from the passed array itself, so a caller can offer the three that remain
  // to the next picture.
  it('takes the photos of its own generateId that carry a picture and leaves the others', () => {
    const picture = new AiPicture({ generateId: 5, state: 1 })
    const photos = [
      { generateId: 5, aiPic: '' },
      { generateId: 6, aiPic: 'https://x/6.jpg' },
      { generateId: 5, aiPic: 'https://x/5.jpg' },
      { aiPic: 'https://x/none.jpg' },
    ]
    expect(mergeNoticePhotos(picture, photos)).toBe(true)
    expect([picture.state, picture.aiPic]).toEqual([2, 'https://x/5.jpg'])
    expect(photos.map((p) => p.generateId)).toEqual([5, 6, undefined])
  })

  // Both ids are undefined here and would compare as equal, so a photo without an id has to be
  // ruled out before the comparison.
  it('leaves a picture without generateId alone', () => {
    const picture = new AiPicture({ state: 1 })
    const photos = [{ aiPic: 'https://x/a.jpg' }]
    expect(mergeNoticePhotos(picture, photos)).toBe(false)
    expect([picture.state, photos.length]).toEqual([1, 1])
  })
})
