// The dialogs of the feedback facility belong to the screen in front when they open: the frame tells the
// platform how to find that screen's end, and a dialog still open when its screen closes closes with it
// (a confirmation answers "no"), so it never stays over the screen the user went back to.
let scope: () => AbortSignal | undefined = () => undefined

export function setDialogScope(find: () => AbortSignal | undefined): void {
  scope = find
}

/** The signal a dialog ends with: the one given, else the front screen's. */
export function dialogSignal(given?: AbortSignal): AbortSignal | undefined {
  return given ?? scope()
}
