/*
 * Runs `saveWithFilesystem` against a fake filesystem plugin and checks which answer comes out:
 * saved, denied or failed. Permission states and the download's behaviour are set per case, and
 * the platform is passed as a plain string, so no phone is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { ALBUM_FOLDER, saveWithFilesystem } from './images'

/**
 * `permission` is what the check answers and `after` what the request answers. Left out, `after`
 * repeats `permission`, so 'denied' stays denied even after asking.
 */
function filesystem(
  permission: 'granted' | 'denied' | 'prompt',
  after = permission,
  download?: () => Promise<unknown>,
) {
  const Filesystem = {
    checkPermissions: vi.fn(async () => ({ publicStorage: permission })),
    requestPermissions: vi.fn(async () => ({ publicStorage: after })),
    downloadFile: vi.fn(download ?? (async () => ({ path: 'x' }))),
  }
  const load = async () => ({ Filesystem, Directory: { ExternalStorage: 'EXTERNAL_STORAGE' } }) as any
  return { Filesystem, load }
}

describe('saving a picture on the phone', () => {
  it('downloads into the shared Pictures folder once the storage permission is given', async () => {
    // Starting from 'prompt' makes the save go through `requestPermissions` before it downloads.
    const fs = filesystem('prompt', 'granted')
    await expect(saveWithFilesystem('https://cdn.test/poster.png', fs.load, 'android')).resolves.toBe('saved')
    expect(fs.Filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'https://cdn.test/poster.png',
      path: `${ALBUM_FOLDER}/poster.png`,
      directory: 'EXTERNAL_STORAGE',
      recursive: true,
    })
  })

  // The iOS row has its permission granted, so only the platform can cause its 'failed'.
  it.each([
    ['the permission is refused', filesystem('denied'), 'android', 'denied'],
    [
      'the download breaks',
      filesystem('granted', 'granted', async () => Promise.reject(new Error('404'))),
      'android',
      'failed',
    ],
    ['no plugin reaches the photo library (iOS)', filesystem('granted'), 'ios', 'failed'],
  ])('answers when %s', async (_name, fs, platform, result) => {
    await expect(saveWithFilesystem('https://cdn.test/p.png', fs.load, platform)).resolves.toBe(result)
  })
})
