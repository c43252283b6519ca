// The HTTP transport under the request client. It never throws for an answer, whatever its status:
// only a missing answer (no connection, time-out) rejects.
export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** Sent in the query string for GET, as a urlencoded form for POST. */
  data?: Record<string, string | number | boolean | null | undefined>
  header?: Record<string, string>
  /** Milliseconds; 60000 when left out. */
  timeout?: number
}

export interface HttpAnswer {
  statusCode: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
  header: Record<string, string>
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** The multipart field that carries the file. */
  name: string
  formData?: Record<string, string | number>
  timeout?: number
}

export interface UploadAnswer {
  statusCode: number
  /** The body as the server sent it: text (usually JSON text). */
  data: string
}

export interface HttpFacility {
  request(req: HttpRequest): Promise<HttpAnswer>
  upload(req: UploadRequest): Promise<UploadAnswer>
}
