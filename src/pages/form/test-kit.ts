// What the declaration screen tests share: a fake declaration server (project name, records per review
// state, parcels, uploads), stand-ins for the screens they lead to, and ways to type and tap as a user.
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { DeclarationRoute, type DeclarationRecord, type ParcelTracking } from '@contract/declaration'
import { nav } from '@/frame/navigator'
import { registerScreenForTest } from '@/frame/routes'
import { mountNavigator, scrollToListEnd, settle } from '@/frame/test-harness'
import { installFakes, type Fakes } from '@/platform/fake'

export const FORM_TAB = 'pages/tabBar/form/index'
export const RECORDS = 'pages/form/order'
export const EXPRESS = 'pages/order/express'
export const LOGIN = 'pages/login/login'
export const HOME = 'pages/tabBar/home/index'

/** What the picker answers unless a test says otherwise. */
export const SHOT = { file: new Blob(['png'], { type: 'image/png' }), name: 'shot.png', path: 'blob:shot' }

const standIn = (name: string) => defineComponent({ render: () => h('div', { class: 'stand-in' }, name) })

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
  /** While set, answers to this route wait for it (a slow network). */
  gates: Map<string, Promise<void>>
}

export interface DeclarationKit {
  fakes: Fakes
  wrapper: VueWrapper
  server: FakeDeclarations
  screen(route: string): HTMLElement
  sent(route: string): Array<Record<string, string>>
  /** Holds the route's answers back until the returned function is called. */
  hold(route: string): () => void
  input(name: string): HTMLInputElement
  /** Types one character at a time, as a keyboard does. */
  type(name: string, text: string): Promise<void>
  /** Puts the whole text in at once, as a paste does. */
  paste(name: string, text: string): Promise<void>
  tap(route: string, selector: string, text?: string): Promise<void>
  toasts(): string[]
  dialog(): string | null
  reachBottom(route: string): Promise<void>
  pullDown(route: string): Promise<void>
  settle(): Promise<void>
}

export function declarationKit(): DeclarationKit {
  const fakes = installFakes()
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
    gates: new Map(),
  }
  const gated = async (route: string) => {
    const gate = server.gates.get(route)
    if (gate) await gate
  }
  fakes.http.on(DeclarationRoute.bdIndex, async () => {
    await gated(DeclarationRoute.bdIndex)
    return { code: 1, msg: '', data: { title: server.title, movie: '' } }
  })
  fakes.http.on(DeclarationRoute.submit, async () => {
    await gated(DeclarationRoute.submit)
    return { code: 1, msg: '提交成功，请等待审核', data: {} }
  })
  fakes.http.on(DeclarationRoute.index, async (fields) => {
    await gated(DeclarationRoute.index)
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
  fakes.http.on(DeclarationRoute.express, () => ({ code: 1, msg: '', data: { express: server.parcel } }))
  fakes.http.onUpload(() => ({
    statusCode: 200,
    data: JSON.stringify({
      code: 1,
      msg: '',
      data: { file_path: 'http://127.0.0.1/uploads/2026/12/shot.png', file_id: 9 },
    }),
  }))

  fakes.images.next = [SHOT]

  const wrapper = mountNavigator({ launched: true })
  for (const route of [LOGIN, HOME]) registerScreenForTest(route, standIn(route))

  const screen = (route: string) => {
    const el = document.querySelector<HTMLElement>(`[data-route="${route}"]`)
    if (!el) throw new Error(`${route} is not drawn`)
    return el
  }

  const kit: DeclarationKit = {
    fakes,
    wrapper,
    server,
    screen,
    sent: (route) => fakes.http.requests.filter((r) => r.route === route).map((r) => r.fields),
    hold(route) {
      let open = () => {}
      server.gates.set(route, new Promise<void>((resolve) => (open = resolve)))
      return () => {
        server.gates.delete(route)
        open()
      }
    },
    input(name) {
      const el = screen(FORM_TAB).querySelector<HTMLInputElement>(`input[name="${name}"]`)
      if (!el) throw new Error(`no field ${name}`)
      return el
    },
    async type(name, text) {
      const el = kit.input(name)
      for (const ch of text) {
        el.value += ch
        el.dispatchEvent(new Event('input'))
        await settle()
      }
      el.dispatchEvent(new Event('change'))
      await settle()
    },
    async paste(name, text) {
      const el = kit.input(name)
      el.value = text
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('change'))
      await settle()
    },
    async tap(route, selector, text) {
      const all = Array.from(screen(route).querySelectorAll<HTMLElement>(selector))
      const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text)
      if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
      el.click()
      await settle()
    },
    toasts: () => fakes.feedback.toasts.map((t) => t.title),
    dialog() {
      const popup = document.querySelector<HTMLElement>('.tips-dialog')
      if (!popup || popup.style.display === 'none') return null
      return popup.querySelector('.tips-dialog__msg')?.textContent ?? ''
    },
    async reachBottom(route) {
      await scrollToListEnd(route)
      await settle()
    },
    async pullDown(route) {
      const host = wrapper
        .findAllComponents({ name: 'van-pull-refresh' })
        .find((c) => (c.element as Element).closest(`[data-route="${route}"]`))
      if (!host) throw new Error(`${route} has no pull-down`)
      host.vm.$emit('update:modelValue', true)
      host.vm.$emit('refresh')
      await settle()
    },
    settle,
  }
  return kit
}

/** Opens the form tab with a stored login. */
export async function openFormTab(kit: DeclarationKit, loggedIn = true): Promise<void> {
  if (loggedIn) {
    kit.fakes.storage.set('token', 'tok-1')
    kit.fakes.storage.set('user_id', 7)
  }
  nav.reLaunch('/' + FORM_TAB)
  await kit.settle()
}
