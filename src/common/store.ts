// The login state in memory, mirrored into storage so that a login survives a restart. Only the six actions
// below change it. Screens decide "logged in?" from the stored `token`, never from this store's copy, because
// `doLogin` empties the stored token and leaves the store alone.
//
// One reactive object with its actions bound to it: screens read `store.token` and call `store.login(…)`
// as they would on any store, and the shell carries no store library for this single store.
import { reactive } from 'vue'
import { feedback, files, storage } from '@/platform'
import { nav } from '@/frame/navigator'
import { StorageKeys } from './storage-keys'

/** The user record as the server sends it; the store keeps it whole and does not interpret it. */
export interface UserRecord {
  nickName?: string
  avatarUrl?: string
  mobile?: string
  invite_code?: string
  [field: string]: any
}

export interface LoginData {
  token: string
  user_id: string | number
  [field: string]: any
}

export const HOME_TAB = '/pages/tabBar/home/index'
export const LOGIN_AFTER_LOGOUT = '/pages/login/login?delta=0'

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

interface GlobalState {
  token: string
  user_id: string | number
  userInfo: UserRecord
  invite_code: string
  cart_total_num: number
}

const initialState = (): GlobalState => ({
  token: '',
  user_id: '',
  userInfo: {},
  invite_code: '',
  cart_total_num: 0,
})

// Each action's `this` is the store itself.
const defineActions = <A>(list: A & ThisType<GlobalState & A>): A => list

const actions = defineActions({
  /** Restores the login at launch; a half-stored login (token without user id or the reverse) is discarded whole. */
  checkLogin() {
    const token = storage.get(StorageKeys.token)
    const user_id = storage.get(StorageKeys.user_id)
    if (!isEmpty(token) && !isEmpty(user_id)) {
      this.token = String(token)
      this.user_id = user_id
      const stored = Number(storage.get(StorageKeys.cart_total_num))
      const count = Number.isFinite(stored) ? stored : 0
      this.cart_total_num = count
      this.setCartNum(count)
    } else {
      this.token = ''
      this.user_id = ''
      storage.set(StorageKeys.token, '')
      storage.set(StorageKeys.user_id, '')
    }
    // The record comes back even without a login: screens still show the last known name and picture.
    const info = storage.get(StorageKeys.userInfo)
    if (info && typeof info === 'object') this.userInfo = info as UserRecord
  },

  login(data: LoginData) {
    this.token = data.token
    this.user_id = data.user_id
    storage.set(StorageKeys.token, data.token)
    storage.set(StorageKeys.user_id, data.user_id)
    nav.switchTab(HOME_TAB)
    // Signing in within the 15 days of 注销账号 keeps the account: the server took the request back.
    if (Number(data.cancel_withdrawn) === 1)
      feedback.toast({ title: '已撤回注销申请', icon: 'none', duration: 2500 })
  },

  /** Ends the login: clears all storage and saved files and restarts at the login screen. */
  logout() {
    this.token = ''
    this.user_id = ''
    storage.clear()
    this.setCartNum(0)
    removeSavedFiles()
    nav.reLaunch(LOGIN_AFTER_LOGOUT)
  },

  setUser(record: UserRecord) {
    const user = record && typeof record === 'object' ? record : {}
    this.userInfo = user
    this.invite_code = user.invite_code ?? ''
    storage.set(StorageKeys.userInfo, user)
    storage.set(StorageKeys.invite_code, this.invite_code)
  },

  /** The my tab reads the menu from storage; the store keeps no copy. */
  setMenu(list: unknown[]) {
    storage.set(StorageKeys.myMenus, JSON.stringify(list ?? []))
  },

  setCartNum(count: number) {
    this.cart_total_num = count
    storage.set(StorageKeys.cart_total_num, count)
  },
})

export type GlobalStore = GlobalState & typeof actions & { readonly $state: GlobalState }

let current: GlobalStore | undefined

function createGlobalStore(): GlobalStore {
  const state = initialState()
  const store = reactive(Object.assign(state, actions)) as GlobalState & typeof actions
  Object.defineProperty(store, '$state', {
    get: () =>
      Object.fromEntries(Object.keys(initialState()).map((key) => [key, store[key as keyof GlobalState]])),
  })
  return store as GlobalStore
}

/** The app's one store, made on first use. */
export function useGlobalStore(): GlobalStore {
  return (current ??= createGlobalStore())
}

/** Forgets the store, so that the next use starts from an empty one (a new app, each test). */
export function resetGlobalStore(): void {
  current = undefined
}

// Saved posters belong to the user who drew them. Runs in the background; a file that cannot be removed is
// left behind rather than holding up the logout.
function removeSavedFiles() {
  void Promise.resolve()
    .then(() => files.list())
    .then((saved) => Promise.all(saved.map((file) => files.remove(file.filePath).catch(() => undefined))))
    .catch(() => undefined)
}
