import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AddressBar } from './address-bar'
import { AddressMirror } from './address-mirror'

/** A browser history in memory whose history.go() answers later, or never (a move the browser dropped). */
function memoryHistory(first: string) {
  const entries: { path: string; state: unknown }[] = [{ path: first, state: null }]
  let at = 0
  let listener = () => {}
  const queued: number[] = []
  const bar: AddressBar = {
    read: () => entries[at],
    push(path, state) {
      entries.length = at + 1
      entries.push({ path, state })
      at++
    },
    replace(path, state) {
      entries[at] = { path, state }
    },
    go: (delta) => void queued.push(delta),
    listen(onChange) {
      listener = onChange
      return () => (listener = () => {})
    },
  }
  return {
    bar,
    paths: () => entries.slice(0, at + 1).map((e) => e.path),
    /** The user types an address: a new entry of no one's. */
    type(path: string) {
      bar.push(path, null)
      listener()
    },
    answerGo() {
      at += queued.shift() ?? 0
      listener()
    },
    dropGo: () => queued.shift(),
  }
}

function mirrored(first: string) {
  const history = memoryHistory(first)
  const opened: string[] = []
  const mirror = new AddressMirror(history.bar, {
    back: () => {},
    open: (path) => opened.push(path),
    relaunch: () => {},
  })
  return { history, mirror, opened }
}

afterEach(() => vi.useRealTimers())

describe('an address typed while our own move back is under way', () => {
  it.each([
    // counted from the typed entry, it lands on an entry of ours other than the one awaited
    ['the move is answered after it', 'answer'],
    ['the browser drops the move', 'drop'],
  ] as const)('is opened on top of the new stack when %s', (_name, outcome) => {
    vi.useFakeTimers()
    const { history, mirror, opened } = mirrored('home')
    mirror.sync(['home', 'confirm', 'detail'])
    // the stack starts over with one screen: back to the first entry, then replace it
    mirror.sync(['success'])
    history.type('pages/my/address/index')
    if (outcome === 'answer') history.answerGo()
    else history.dropGo()
    vi.advanceTimersByTime(1000)
    expect(opened).toEqual(['pages/my/address/index'])
    // the navigator answers the open with the grown stack
    mirror.sync(['success', 'pages/my/address/index'])
    expect(history.paths().slice(-2)).toEqual(['success', 'pages/my/address/index'])
    mirror.dispose()
  })
})
