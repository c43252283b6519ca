// The image upload: a multipart POST outside /api/, answered with the usual envelope.

export const UPLOAD_IMAGE_PATH = '/index.php?s=/api/file.upload/image'

/** The route named by the upload path's `s` query. */
export const UPLOAD_IMAGE_ROUTE = 'file.upload/image'

/** Form field that carries the picture; `token` and `app_id` travel as plain form fields beside it. */
export const UPLOAD_FILE_FIELD = 'iFile'

/** Largest accepted picture, in bytes. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export interface UploadData {
  /** Absolute address where the server serves the stored picture. */
  file_path: string
  /** Id of the stored file, sent back by routes that attach it (for example `logo_id`). */
  file_id: number
}
