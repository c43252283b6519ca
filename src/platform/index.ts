// The one door to the phone's facilities. Screens and common code import from here, never from window,
// fetch or a Capacitor plugin; tests swap in fakes with `installFakes()` from './fake'.
import { facility } from './facility'
import type { StorageFacility } from './storage'
import type { FilesFacility } from './files'
import type { FeedbackFacility } from './feedback'
import type { NetworkFacility } from './network'
import type { SystemFacility } from './system'
import type { ClipboardFacility } from './clipboard'
import type { PhoneFacility } from './phone'
import type { WebViewFacility } from './webview'
import type { ImagesFacility } from './images'
import type { HttpFacility } from './http'
import type { UpdateFacility } from './update'
import type { ConsentFacility } from './consent'
import type { ViewerFacility } from './viewer'
import type { PaymentFacility } from './payment'
import type { CanvasFacility } from './canvas'
import type { LocationFacility } from './location'
import { defaultImplementations as d } from './defaults'

export const facilities = {
  storage: facility<StorageFacility>(d.storage),
  files: facility<FilesFacility>(d.files),
  feedback: facility<FeedbackFacility>(d.feedback),
  network: facility<NetworkFacility>(d.network),
  system: facility<SystemFacility>(d.system),
  clipboard: facility<ClipboardFacility>(d.clipboard),
  phone: facility<PhoneFacility>(d.phone),
  webview: facility<WebViewFacility>(d.webview),
  images: facility<ImagesFacility>(d.images),
  http: facility<HttpFacility>(d.http),
  update: facility<UpdateFacility>(d.update),
  consent: facility<ConsentFacility>(d.consent),
  viewer: facility<ViewerFacility>(d.viewer),
  payment: facility<PaymentFacility>(d.payment),
  canvas: facility<CanvasFacility>(d.canvas),
  location: facility<LocationFacility>(d.location),
}

export const storage = facilities.storage.api
export const files = facilities.files.api
export const feedback = facilities.feedback.api
export const network = facilities.network.api
export const system = facilities.system.api
export const clipboard = facilities.clipboard.api
export const phone = facilities.phone.api
export const webview = facilities.webview.api
export const images = facilities.images.api
export const http = facilities.http.api
export const update = facilities.update.api
export const consent = facilities.consent.api
export const viewer = facilities.viewer.api
export const payment = facilities.payment.api
export const canvas = facilities.canvas.api
export const location = facilities.location.api

export { warmFeedback } from './web/feedback'
export { loadPhoneFacilities } from './defaults'

export type * from './storage'
export type * from './files'
export type * from './feedback'
export type * from './network'
export type * from './system'
export type * from './clipboard'
export type * from './phone'
export type * from './webview'
export type * from './images'
export type * from './http'
export type * from './update'
export type * from './consent'
export type * from './viewer'
export type * from './payment'
export type * from './canvas'
export type * from './location'
