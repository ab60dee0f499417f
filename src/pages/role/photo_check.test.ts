/*
 * Checks the verdict rules with hand-made faces in place of a detector, then the text and
 * preselection that go with a verdict. The cases sit on and just beyond the limits, and some break
 * two rules at once to fix which one wins.
 */
import { describe, expect, it, vi } from 'vitest'

import type { DetectedFace } from '../../platform/face_detector'
import { judgePhoto, PhotoCheckResult, verdictText, VZFaceType } from './photo_check'

// A frontal face with its outline inside a 768 × 1024 picture.
function face(patch: Partial<DetectedFace> = {}, outline = [{ x: 300, y: 300 }]): DetectedFace {
  // The default box is 120 px wide, enough to conform on the portrait photo. A patch replaces
  // whole fields, so a case that gives its own contours drops the default outline.
  return {
    box: { left: 300, top: 300, right: 420, bottom: 460 },
    yaw: 0,
    contours: { face: outline },
    ...patch,
  }
}

/**
 * Both sides shrink by the same factor, 3000 / 768 = 4000 / 1024 = 3.90625, as in a real
 * thumbnail.
 */
const portrait = { width: 3000, height: 4000 }
const picture = { width: 768, height: 1024 }

describe('judgePhoto', () => {
  // The checks run in the order photo size, face count, turn, outline, face size, and the first to
  // fail decides. Limits are inclusive: a yaw of exactly 36 and a point at x = 768 still pass.
  it.each([
    ['yaw 36 passes', portrait, [face({ yaw: 36 })], 'conform'],
    ['yaw -36 passes', portrait, [face({ yaw: -36 })], 'conform'],
    ['yaw 36.01 is side', portrait, [face({ yaw: 36.01 })], 'side'],
    ['absent yaw passes', portrait, [face({ yaw: undefined })], 'conform'],
    ['no face', portrait, [], 'noPerson'],
    ['two faces', portrait, [face(), face()], 'collective'],
    ['turned and clipped: the turn wins', portrait, [face({ yaw: 50 }, [{ x: -5, y: 0 }])], 'side'],
    ['outline on the right edge is inside', portrait, [face({}, [{ x: 768, y: 1024 }])], 'conform'],
    ['outline one past the right edge', portrait, [face({}, [{ x: 769, y: 10 }])], 'faceClip'],
    ['outline above the top', portrait, [face({}, [{ x: 10, y: -1 }])], 'faceClip'],
    [
      'lip below the bottom',
      portrait,
      [{ ...face(), contours: { face: [{ x: 1, y: 1 }], lowerLipBottom: [{ x: 10, y: 1025 }] } }],
      'faceClip',
    ],
    // 120 / 768 × 3000 = 468.75
    ['120 px wide box measures 468.75', portrait, [face()], 'conform'],
    // 90 / 768 × 3000 = 351.56
    [
      '90 px wide box measures 351.56',
      portrait,
      [face({ box: { left: 0, top: 0, right: 90, bottom: 900 } })],
      'faceSmall',
    ],
    // A square photo is measured on the box height: 90 / 1024 × 3000 = 263.7, though the width would pass.
    [
      'square photo uses the box height',
      { width: 3000, height: 3000 },
      [face({ box: { left: 0, top: 0, right: 700, bottom: 90 } })],
      'faceSmall',
    ],
  ])('%s', async (_name, photo, faces, expected) => {
    const verdict = await judgePhoto(photo, picture, async () => faces)
    expect(verdict.name).toBe(expected)
  })

  it('judges a 511 × 4000 photo too small without running the detector', async () => {
    // The stub would report a good face, so only the size check, made before detection, can lead
    // to this verdict.
    const detect = vi.fn(async () => [face()])
    expect(await judgePhoto({ width: 511, height: 4000 }, picture, detect)).toBe(VZFaceType.lowResolution)
    expect(detect).not.toHaveBeenCalled()
  })
})

describe('verdicts', () => {
  it.each([
    [VZFaceType.conform, ''],
    [VZFaceType.lowResolution, '图片过小'],
    [VZFaceType.noPerson, '无人照'],
    [VZFaceType.collective, '集体照'],
    [VZFaceType.side, '侧脸'],
    [VZFaceType.faceClip, '面部不全'],
    [VZFaceType.faceSmall, '脸部过小'],
  ])('%s reads "%s" and is selected only when it conforms', (verdict, text) => {
    const result = new PhotoCheckResult(verdict, new Uint8Array(), null)
    // A conforming photo has no text key and reads as an empty string; the others go through the
    // translation table.
    expect(verdictText(result)).toBe(text)
    expect(result.selected).toBe(verdict === VZFaceType.conform)
    expect(String(verdict)).toBe(`VZFaceType.${verdict.name}`)
  })
})
