// Base64 of bytes in the browser: btoa and atob work on binary strings, one character per byte.

/** Standard base64 with "=" fill; built in slices so large pictures stay under the argument-count limit. */
export function bytesToBase64(bytes: Uint8Array): string {
  const slice = 0x8000
  let binary = ''
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice))
  }
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
