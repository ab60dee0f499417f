// Addresses from the service or a notice are outside input: only http(s) ones may be loaded or opened.

/** True for an absolute http or https address. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
