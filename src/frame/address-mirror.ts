// Keeps the browser history in step with the screen stack: one history entry per screen, the top screen in
// the address. Moves of the stack become pushState / replaceState / history.go; the browser's own back and
// forward buttons, links and typed addresses come back as moves of the stack. Our own history.go() moves are
// recognised by the depth each entry carries in its state, so nothing moves twice.
import type { AddressBar } from './address-bar'

export interface MirrorHandlers {
  /** The user went back this many screens. */
  back(steps: number): void
  /** The user opened an address (a link, a typed address, the forward button). */
  open(path: string): void
  /** The user went back to an entry from before a reload: the stack starts over with it. */
  relaunch(path: string): void
}

const KEY = 'peloraDepth'

function depthOf(state: unknown): number | null {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined
  return typeof d === 'number' && Number.isInteger(d) ? d : null
}

const mark = (depth: number) => ({ [KEY]: depth })

/** How long to wait for the answer of our own history.go() before trusting the address as it is. */
const GO_TIMEOUT = 1000

// The fields are declared and set in the constructor: as class fields the build would lower them with
// helpers of its own into the launch.
export class AddressMirror {
  /** The address of the launch, read before anything changed it. */
  declare readonly initialPath: string
  /** Paths of our history entries, from depth `base` up to the current one. */
  declare private known: string[]
  declare private base: number
  declare private target: string[]
  declare private pending: { index: number; timer: ReturnType<typeof setTimeout> } | null
  /** An address the user opened while our own history.go() was under way: opened once that has settled. */
  declare private arrived: string | null
  declare private readonly unlisten: () => void
  declare private readonly bar: AddressBar
  declare private readonly handlers: MirrorHandlers

  constructor(bar: AddressBar, handlers: MirrorHandlers) {
    this.bar = bar
    this.handlers = handlers
    this.target = []
    this.pending = null
    this.arrived = null
    const { path, state } = bar.read()
    this.initialPath = path
    // After a reload the entries behind this one are still ours: keep counting from the depth it had.
    this.base = depthOf(state) ?? 0
    this.known = [path]
    bar.replace(path, mark(this.base))
    this.unlisten = bar.listen(() => this.onAddressChange())
  }

  /** The stack changed: bring the history to these paths (bottom first). An empty list changes nothing. */
  sync(paths: string[]): void {
    this.target = paths.slice()
    if (!this.pending) this.flush()
  }

  dispose(): void {
    this.unlisten()
    if (this.pending) clearTimeout(this.pending.timer)
    this.pending = null
    this.arrived = null
  }

  private flush(): void {
    const { target, known } = this
    if (!target.length) return
    let p = 0
    while (p < known.length && p < target.length && known[p] === target[p]) p++
    if (p === known.length && p === target.length) return
    // Only the current entry differs, or entries are added on top: replace and push in place.
    if (p === known.length || (p === known.length - 1 && target.length > p)) {
      if (p < known.length) {
        this.bar.replace(target[p], mark(this.base + p))
        known[p] = target[p]
        p++
      }
      for (; p < target.length; p++) {
        this.bar.push(target[p], mark(this.base + p))
        known.push(target[p])
      }
      return
    }
    // Entries below the current one differ: go back to the first one to change (or to the new top).
    const index = target.length > p ? p : p - 1
    const timer = setTimeout(() => this.giveUpWaiting(), GO_TIMEOUT)
    this.pending = { index, timer }
    this.bar.go(index - (known.length - 1))
  }

  private giveUpWaiting(): void {
    if (!this.pending) return
    this.pending = null
    const { path, state } = this.bar.read()
    this.base = depthOf(state) ?? this.base
    this.known = [path]
    this.flush()
    this.openArrived()
  }

  private openArrived(): void {
    const path = this.arrived
    this.arrived = null
    if (path !== null) this.handlers.open(path)
  }

  private onAddressChange(): void {
    const { path, state } = this.bar.read()
    const depth = depthOf(state)
    const index = depth === null ? null : depth - this.base
    if (this.pending) {
      // A link or typed address in the meantime: not ours, and not to be lost under our own move.
      if (depth === null) this.arrived = path
      if (index !== this.pending.index) return
      clearTimeout(this.pending.timer)
      this.pending = null
      this.known.length = index + 1
      this.flush()
      this.openArrived()
      return
    }
    if (index !== null && index >= 0 && index < this.known.length) {
      if (index === this.known.length - 1) {
        // The same entry again (hashchange after popstate): nothing moved.
        if (path === this.known[index]) return
        // Our entry with a new address in it (typed over it): open that address on top.
        return this.openOnTop(path)
      }
      const steps = this.known.length - 1 - index
      this.known.length = index + 1
      this.handlers.back(steps)
      return
    }
    if (index !== null && index < 0) {
      this.base = depth as number
      this.known = [path]
      this.handlers.relaunch(path)
      return
    }
    this.openOnTop(path)
  }

  /** A new address on top (a link, a typed address, forward): label the entry as ours, then open it. */
  private openOnTop(path: string): void {
    this.bar.replace(path, mark(this.base + this.known.length))
    this.known.push(path)
    this.handlers.open(path)
  }
}
