// Addresses from the service or a notice are outside input: only http(s) ones may be loaded or opened.

// The URL parser would accept an address with spaces in it by escaping them, so "a.png 9x, data:…" would pass
// whole, and a list of candidates is only one mistake away from `srcset`.
const blankOrControl = /[\s\p{Cc}]/u

/** True for one absolute http or https address, with no whitespace or control character anywhere in it. */
export function isWebUrl(url: string): boolean {
  if (blankOrControl.test(url)) return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
