/*
 * Runs createUpdate against a fake server and checks when it offers a build, stays quiet or shows
 * a toast. Manifests pass through the real fetchManifest, while the dialog is replaced by a
 * recorder. Each case needs its own instance from setup, because the once-per-launch flag lives in
 * createUpdate's closure. No currentCode is passed, so builds are compared with APP_VERSION_CODE,
 * which must lie from 126 to 129 for these cases to hold.
 */
import { describe, expect, it } from 'vitest'
import { fakeAnswer, installFakes } from '../fake'
import { createUpdate, type UpdateOffer } from './update'

const manifest = {
  version: '1.3.0',
  versionCode: 130,
  note: '修复了一些问题',
  android_url: 'https://dl.test/pelora.apk',
  ios_url: 'https://apps.test/pelora',
}

// Answers the manifest route of the fake server and records every dialog the component opens.
function setup(answer: () => unknown = () => fakeAnswer(200, manifest)) {
  const fakes = installFakes()
  fakes.http.on('/app-update.json', answer)
  const offers: UpdateOffer[] = []
  // Resolves at once without calling onUpdate, so a test accepts an offer by calling it itself.
  const update = createUpdate({ offer: async (o) => void offers.push(o) })
  return { fakes, offers, update }
}

describe('update check', () => {
  it('offers a newer build and opens the platform download when accepted', async () => {
    // Only 'ios' selects ios_url; 'web' falls through to the Android link.
    for (const [platform, url] of [
      ['android', manifest.android_url],
      ['web', manifest.android_url],
      ['ios', manifest.ios_url],
    ]) {
      const { fakes, offers, update } = setup()
      fakes.system.info.platform = platform
      await update.checkVersion()
      expect(fakes.http.requests[0].route).toBe('/app-update.json')
      expect(offers).toHaveLength(1)
      expect(offers[0]).toMatchObject({ title: '发现新版本 v1.3.0', message: '修复了一些问题', force: false })
      offers[0].onUpdate()
      // onUpdate returns no promise to await, so one microtask turn passes before the opened links
      // are read.
      await Promise.resolve()
      expect(fakes.webview.opened).toEqual([url])
    }
  })

  it.each([
    ['the same build', { ...manifest, versionCode: 126 }],
    ['an older build', { ...manifest, versionCode: 120 }],
    ['a newer build without a download for this platform', { ...manifest, android_url: undefined }],
  ])('stays quiet at launch for %s, and says so when asked', async (_name, m) => {
    const { fakes, offers, update } = setup(() => fakeAnswer(200, m))
    await update.checkVersion()
    expect([offers.length, fakes.feedback.toasts.length]).toEqual([0, 0])
    // The same instance can be asked again: the quiet return comes before the launch flag is set.
    await update.checkVersion(true)
    expect(offers).toHaveLength(0)
    expect(fakes.feedback.toasts).toEqual([{ title: '当前已是最新版本' }])
  })

  // The last row fails because Number(undefined) is NaN, despite its 200 status.
  it.each([
    ['no answer', () => Promise.reject(new Error('offline'))],
    ['a missing manifest', () => fakeAnswer(404, '<html>Not Found</html>')],
    ['a manifest without a build number', () => fakeAnswer(200, { version: '2.0.0' })],
  ])('is silent at launch on %s and reports it when asked', async (_name, answer) => {
    const { fakes, offers, update } = setup(answer)
    await update.checkVersion()
    expect(fakes.feedback.toasts).toEqual([])
    await update.checkVersion(true)
    expect(fakes.feedback.toasts).toEqual([{ title: '检查更新失败，请稍后再试' }])
    expect(offers).toHaveLength(0)
  })

  it('shows the launch dialog once per process, but always on a manual check', async () => {
    const { offers, update } = setup()
    // checkUpdate returns early as nothing was accepted; whichever checkVersion loads first sets
    // the flag that stops the other.
    await Promise.all([update.checkVersion(), update.checkUpdate(), update.checkVersion()])
    expect(offers).toHaveLength(1)
    await update.checkVersion(true)
    expect(offers).toHaveLength(2)
  })

  it('passes a forced update on as such', async () => {
    const { offers, update } = setup(() => fakeAnswer(200, { ...manifest, force: true }))
    await update.checkVersion()
    expect(offers[0].force).toBe(true)
  })
})
