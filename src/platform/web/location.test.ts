/*
 * Checks that a position request rejects, rather than staying pending, when no position can be
 * had.
 */
import { describe, expect, it } from 'vitest'
import { createWebLocation } from './location'

describe('web position', () => {
  it('refuses when the browser has no position service or the user declines', async () => {
    await expect(createWebLocation(undefined).getPosition()).rejects.toThrow()
    // Declines with an empty message, so the error falls back to the fixed text.
    const declining = {
      getCurrentPosition: (_ok: unknown, fail: (e: { message: string }) => void) => fail({ message: '' }),
    } as unknown as Geolocation
    await expect(createWebLocation(declining).getPosition()).rejects.toThrow('position refused')
  })
})
