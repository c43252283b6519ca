// The my tab's tools block. Icons ship in server/public/static/icons.
import type { MenuItem } from '../../../contract/user'
import { absoluteUrl } from '../lib/url'

/**
 * The order here is the order of the menu returned. The second item is the icon's file name
 * without its extension, so a new entry also needs a matching SVG among the static icons.
 */
const ENTRIES: Array<[title: string, icon: string, link: string]> = [
  ['充值', 'recharge', '/pages/my/balance/recharge'],
  ['提现', 'withdraw', '/pages/my/balance/tixian'],
  ['转账', 'transfer', '/pages/my/user/transter'],
  ['商家打赏', 'reward', '/pages/my/shop/reward'],
  ['我的收益', 'earnings', '/pages/my/shouyi/index'],
  ['数据中心', 'data', '/pages/my/data_center'],
  ['实名认证', 'realname', '/pages/my/user/realName'],
  ['登录密码', 'password', '/pages/my/user/updatePassword'],
  ['兑换密码', 'payword', '/pages/my/user/updatePayword'],
  ['绑定推荐人', 'referee', '/pages/my/user/bindReferee'],
  ['地址管理', 'address', '/pages/my/address/index'],
  ['我的收藏', 'collect', '/pages/my/collect'],
  ['浏览历史', 'history', '/pages/my/history'],
  ['商家入驻', 'shop', '/pages/my/shop/apply'],
  ['商家管理', 'supplier', '/pages/my/user/supplier'],
  ['运营中心', 'operate', '/pages/my/shop/operate'],
  ['运营中心申请', 'operate-apply', '/pages/my/shop/operateApply'],
  ['常见问题', 'faq', '/pages/home/course'],
  ['客服中心', 'kefu', '/pages/my/kefu'],
  ['意见反馈', 'feedback', '/pages/my/feedback'],
  // The about screen has no other way in.
  ['关于我们', 'about', '/pages/my/about'],
]

/**
 * The list depends only on the origin, so it is the same for every user. The icon becomes a full
 * address, "recharge" giving /static/icons/recharge.svg under the origin, while link_url stays the
 * bare page path.
 */
export function myMenus(origin: string): MenuItem[] {
  return ENTRIES.map(([title, icon, link_url]) => ({
    title,
    image_url: absoluteUrl(origin, `/static/icons/${icon}.svg`),
    link_url,
  }))
}
