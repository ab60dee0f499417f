/*
 * Checks which addresses isWebUrl takes, including a local one with a port and one with non-ASCII
 * characters, and which it refuses.
 */
import { describe, expect, it } from 'vitest'

import { isWebUrl } from './web_url'

describe('isWebUrl', () => {
  it.each([
    'https://oss.example.com/ai/pic_001.jpg?x-oss-process=image/resize,w_300',
    'http://127.0.0.1:4310/static/a.png',
    'https://图片.example.com/相册/%E7%85%A7.png',
  ])('takes one absolute http(s) address: %j', (url) => {
    expect(isWebUrl(url)).toBe(true)
  })

  // `new URL` trims outer spaces and drops tabs and newlines, so only the check before parsing
  // refuses those.
  it.each([
    'http://evil.example/a.png 9x, data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    ' https://a.example/a.png',
    'https://a.example/a.png\n',
    'https://a.example/a\t.png',
    'https://a.example/a\u3000.png',
    'https://a.example/a\u0000.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'javascript:alert(1)',
    '/static/a.png',
    '',
  ])('refuses %j', (url) => {
    expect(isWebUrl(url)).toBe(false)
  })
})
