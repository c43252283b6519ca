// Which shell runs the app. Capacitor's native bridge defines `window.Capacitor` before any script of ours
// runs, and @capacitor/core answers from that same object; reading it here keeps @capacitor/core and every
// plugin out of the web edition's first load.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

const capacitor = (): CapacitorGlobal | undefined => (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor

export function isNativePlatform(): boolean {
  return capacitor()?.isNativePlatform?.() === true
}

/** 'android', 'ios' or 'web'. */
export function platformName(): string {
  return isNativePlatform() ? (capacitor()?.getPlatform?.() ?? 'web') : 'web'
}
