// Showing web pages. `WebView.vue` embeds an address inside a screen; `openExternal` leaves the app.
export interface WebViewFacility {
  /** Whether an address may be shown in the embedded view (http, https, or a path on the server). */
  canEmbed(url: string): boolean
  openExternal(url: string): Promise<void>
}
