// The app's own saved-file area (invitation posters and the like).
export interface SavedFile {
  filePath: string
  size: number
  createTime: number
}

export interface FilesFacility {
  /** Saves data (a data: URL or a Blob) and answers the saved file's path. */
  save(data: string | Blob, name?: string): Promise<string>
  list(): Promise<SavedFile[]>
  remove(filePath: string): Promise<void>
  /** An address that shows the saved file (in an <img>, or handed to the album). */
  url(filePath: string): Promise<string>
}
