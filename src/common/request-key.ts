// One key per user action that moves money or points: made when the user taps, reused by every retry of that
// same action, so the server can tell a repeat from a second purchase.
const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'

export function newRequestKey(): string {
  const bytes = new Uint8Array(20)
  globalThis.crypto.getRandomValues(bytes)
  let key = ''
  for (const b of bytes) key += ALPHABET[b % 36]
  return key
}
