// The server's agreement pages, opened in the web-page screen.
import { AppConfig } from '@/platform/config'

export const AGREEMENT = { title: '用户协议', path: '/yinsi/#/user' }
export const PRIVACY = { title: '隐私政策', path: '/yinsi/' }

export function webPageAddress(page: { title: string; path: string }): string {
  return `/pages/home/web?title=${encodeURIComponent(page.title)}&url=${encodeURIComponent(AppConfig.app_url + page.path)}`
}
