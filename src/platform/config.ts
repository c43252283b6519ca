// Fixed configuration of the app. `app_url` is a setting: the phone build takes VITE_APP_URL; the web
// edition, served by the server it talks to, uses its own origin unless that setting is given.
export interface AppConfigShape {
  /** Base address of the server, without a trailing "/". */
  app_url: string
  app_id: number
  h5_addr: string
}

function defaultAppUrl(): string {
  const configured = (import.meta.env.VITE_APP_URL as string | undefined) ?? ''
  if (configured) return configured.replace(/\/+$/, '')
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : ''
}

export const AppConfig: AppConfigShape = {
  app_url: defaultAppUrl(),
  app_id: 10001,
  h5_addr: '/h5/#',
}

export const APP_VERSION = '1.2.6'
export const APP_VERSION_CODE = 126

/** The map vendor's web-service key (VITE_MAP_KEY); without one the app asks no map service. */
export const MapConfig: { key: string; regeoUrl: string } = {
  key: ((import.meta.env.VITE_MAP_KEY as string | undefined) ?? '').trim(),
  regeoUrl: 'https://restapi.amap.com/v3/geocode/regeo',
}
