// The demo shops that show the mini-program's other situations, and the
// mini-program records of the seed: a shop authorised with no server domains
// declared yet (its commits answer 3, "一键添加服务器域名" changes its lists), whose
// account has no picture and whose audit is under way; and a shop authorised with
// its domains but without a logo or telephone (its commits answer 2).
import type { ShopSeed } from './catalogue'
import { SECOND_SHOP } from './catalogue'

export const DOMAINLESS_SHOP: ShopSeed = {
  ...SECOND_SHOP,
  web_title: '小满茶饮',
  web_key: '奶茶,果茶',
  web_description: '鲜果茶与手作奶茶。',
  web_tel: '0571-86660000',
  web_address: '浙江省杭州市上城区解放路 18 号',
  web_str_time: '10:00',
  web_end_time: '22:00',
  printers: [],
}

export const INCOMPLETE_SHOP: ShopSeed = {
  ...SECOND_SHOP,
  web_title: '新开小店',
  web_key: '',
  web_description: '',
  logo: '',
  web_tel: '',
  printers: [],
}

/** The service's own server domains are missing on the domainless shop: its lists start empty. */
export const DOMAINLESS_ACCOUNT = {
  nick_name: '小满茶饮点单',
  alias: 'xiaoman_tea',
  principal_name: '杭州小满餐饮有限公司',
  signature: '鲜果茶，扫码即点',
}

export const INCOMPLETE_ACCOUNT = {
  nick_name: '新开小店点单',
  alias: '',
  principal_name: '南京新开餐饮服务有限公司',
  signature: '',
}

/** The version of the domainless shop under audit: an even last number, so WeChat passes it. */
export const AUDIT_UNDER_WAY = { user_version: '1.1.0', title: '奶茶轻饮', user_desc: '甜度冰量选择' }
