// Work of the launch that the first screen does not show (the update check): it waits until the page has
// fetched nothing for a while, so that on a cheap phone the first seconds go to the screen, its data and
// pictures. A page that never falls quiet still gets it after the longest wait.
export const QUIET_MS = 2000
export const LONGEST_WAIT_MS = 15000

export function afterFirstScreen(run: () => void, win: typeof globalThis | undefined = globalThis): void {
  const Observer = win?.PerformanceObserver
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(quiet)
    clearTimeout(longest)
    observer?.disconnect()
    run()
  }
  let quiet = setTimeout(finish, QUIET_MS)
  const longest = setTimeout(finish, LONGEST_WAIT_MS)
  // Each fetch that ends (a screen's file, an answer, a picture) starts the quiet time again.
  const observer = Observer?.supportedEntryTypes?.includes('resource')
    ? new Observer(() => {
        clearTimeout(quiet)
        quiet = setTimeout(finish, QUIET_MS)
      })
    : undefined
  observer?.observe({ type: 'resource' })
}
