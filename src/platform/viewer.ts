// The full-screen image viewer over a list of pictures, opened at one of them.
export interface ViewerFacility {
  preview(urls: string[], current?: number): Promise<void>
}
