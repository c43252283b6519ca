// Every key the app keeps in the phone's key-value storage, in one table so that no two screens pick the same
// name for different things. Read and write them only through `storage` of '@/platform' with these names.
export const StorageKeys = {
  /**
   * Login token; the empty text when logged out. A user is logged in exactly when this is non-empty.
   * Written by `login`/`checkLogin`, emptied by `doLogin`; the login screens and phone binding write it too.
   * Read by the request client on every call and upload, and by screens that check for a login first.
   */
  token: 'token',
  /** Id of the logged-in user; empty when logged out. Same writers as `token`; read by `checkLogin` and screens sending it. */
  user_id: 'user_id',
  /** The last user record the server sent (an object). Written by `setUser`; read by `checkLogin` and screens. */
  userInfo: 'userInfo',
  /** The user's own invitation code. Written by `setUser`; read by the invitation poster. */
  invite_code: 'invite_code',
  /** The my tab's server-defined menu, stored as JSON text. Written by `setMenu`; read by the my tab on load. */
  myMenus: 'myMenus',
  /** Cart badge count. Written by `setCartNum`; read by `checkLogin`. */
  cart_total_num: 'cart_total_num',
  /**
   * Id or invitation code of the user who referred this one. Written at launch (only when none is stored) and
   * by the login and registration screens when their query carries one; read by the registration forms.
   */
  referee_id: 'referee_id',
  /** true/false: the agreement tick on the login and registration screens, which write and read it. */
  agreeChecked: 'agreeChecked',
  /**
   * Route (without the leading "/") of the screen showing when a login lapsed. Written by `doLogin`; read by the
   * login screen opened with delta 99 and the phone-binding screens, to return there.
   */
  currentPage: 'currentPage',
  /** Query map of that remembered screen. Same writer and readers as `currentPage`. */
  currentPageOptions: 'currentPageOptions',
  /** The home tab's last block list. Written after each answer and read on load by the home tab. */
  diyItems: 'diyItems',
  /** The device's visitor code (32 lowercase hex digits). Written and read by `getVisitcode`. */
  visitcode: 'visitcode',
  /** Cart lines the user ticked, each "<product_id>_<sku id>". Written and read by the cart. */
  checkedData: 'checkedData',
  /** Last known latitude. Written by the shop list and shop page; read by the shop page. */
  lat: 'lat',
  /** Last known longitude. Written by the shop list and shop page; read by the shop page. */
  lng: 'lng',
  /** The saved invitation poster file(s). Written and read by the invitation poster. */
  inviteImage: 'inviteImage',
  /** The poster number the saved posters were drawn for. Written and read by the invitation poster. */
  invite_num: 'invite_num',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
