// What the declaration screen tests share, on the frame's screen kit: a fake declaration server (project
// name, records per review state, parcels, uploads) and ways to type into the form key by key.
import { DeclarationRoute, type DeclarationRecord, type ParcelTracking } from '@contract/declaration'
import { nav } from '@/frame/navigator'
import { screenKit, type ScreenKit } from '@/frame/test-kit'

export const FORM_TAB = 'pages/tabBar/form/index'
export const RECORDS = 'pages/form/order'
export const EXPRESS = 'pages/order/express'
export const LOGIN = 'pages/login/login'
export const HOME = 'pages/tabBar/home/index'

/** What the picker answers unless a test says otherwise. */
export const SHOT = { file: new Blob(['png'], { type: 'image/png' }), name: 'shot.png', path: 'blob:shot' }
export const SHOT_URL = 'http://127.0.0.1/uploads/2026/12/shot.png'

/** Record `n` of a review state; the id tells state and place. */
export function record(status: number, n: number): DeclarationRecord {
  return {
    order_id: (status + 1) * 1000 + n,
    title: `项目 ${status}-${n}`,
    amount: `${100 + n}.50`,
    points: status === 1 ? `${100 + n}.50` : '0.00',
    jili_coin: status === 1 ? `${10 + n}.05` : '0.00',
    process_status: status as DeclarationRecord['process_status'],
    create_time: '2026-12-01 10:00:00',
  }
}

export interface FakeDeclarations {
  title: string
  /** Records per review state. */
  counts: Record<number, number>
  parcel: ParcelTracking
}

export interface DeclarationKit extends ScreenKit {
  server: FakeDeclarations
  /** A form field of the declaration tab. */
  field(name: string): HTMLInputElement
  /** Types one character at a time into a form field, as a keyboard does. */
  keys(name: string, text: string): Promise<void>
  /** Puts the whole text into a form field at once, as a paste does. */
  paste(name: string, text: string): Promise<void>
  /** Taps the first element matching the selector on a screen (with the given text, if one is given). */
  tapOn(route: string, selector: string, text?: string): Promise<void>
}

export function declarationKit(): DeclarationKit {
  const base = screenKit({ standIns: [LOGIN, HOME] })
  const server: FakeDeclarations = {
    title: '云仓严选',
    counts: { 0: 2, 1: 45, 2: 1 },
    parcel: {
      express_name: '顺丰速运',
      express_no: 'SF1234567890',
      list: [
        { context: '已签收', status: '签收', time: '2026-12-03 15:20:00' },
        { context: '到达深圳转运中心', status: '运输中', time: '2026-12-02 08:00:00' },
      ],
    },
  }
  base.answer(DeclarationRoute.bdIndex, () => ({
    code: 1,
    msg: '',
    data: { title: server.title, movie: '' },
  }))
  base.answer(DeclarationRoute.submit, () => ({ code: 1, msg: '提交成功，请等待审核', data: {} }))
  base.answer(DeclarationRoute.index, (fields) => {
    const status = Number(fields.type)
    const page = Number(fields.page)
    const rows = Number(fields.list_rows)
    const count = server.counts[status] ?? 0
    const from = (page - 1) * rows
    const data = Array.from({ length: Math.max(0, Math.min(rows, count - from)) }, (_, i) =>
      record(status, from + i + 1),
    )
    return { code: 1, msg: '', data: { list: { data, last_page: Math.max(1, Math.ceil(count / rows)) } } }
  })
  base.answer(DeclarationRoute.express, () => ({ code: 1, msg: '', data: { express: server.parcel } }))
  base.fakes.http.onUpload(() => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '', data: { file_path: SHOT_URL, file_id: 9 } }),
  }))
  base.fakes.images.next = [SHOT]

  const field = (name: string) => {
    const el = base.element(FORM_TAB).querySelector<HTMLInputElement>(`input[name="${name}"]`)
    if (!el) throw new Error(`no field ${name}`)
    return el
  }
  const kit: DeclarationKit = {
    ...base,
    server,
    field,
    async keys(name, text) {
      const el = field(name)
      for (const ch of text) {
        el.value += ch
        el.dispatchEvent(new Event('input'))
        await base.settle()
      }
      el.dispatchEvent(new Event('change'))
      await base.settle()
    },
    async paste(name, text) {
      const el = field(name)
      el.value = text
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('change'))
      await base.settle()
    },
    async tapOn(route, selector, text) {
      const all = Array.from(base.element(route).querySelectorAll<HTMLElement>(selector))
      const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
      if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
      el.click()
      await base.settle()
    },
  }
  return kit
}

/** Opens the form tab, with a stored login unless told otherwise. */
export async function openFormTab(kit: DeclarationKit, loggedIn = true): Promise<void> {
  if (loggedIn) {
    kit.fakes.storage.set('token', 'tok-1')
    kit.fakes.storage.set('user_id', 7)
  }
  nav.reLaunch('/' + FORM_TAB)
  await kit.settle()
}
