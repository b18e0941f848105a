// The two demo restaurants: menu, tables, printers and profile. The artwork script
// draws one picture per dish slug from this same list.

export interface DishSeed {
  /**
   * Names the dish's picture: dishPicture turns it into the path stored both with the product and
   * with its order lines. Renaming a slug therefore needs a picture under the new name, and two
   * dishes with one slug would share a picture.
   */
  slug: string
  title: string
  /**
   * Price in fen, so 3800 is 38 yuan. The seeded orders charge it when the dish has no
   * specifications; otherwise they charge the chosen specification's price and this one is just
   * the product's listed price, kept equal to the first specification in the lists below.
   */
  cents: number
  /** Specifications with their own prices. */
  attrs?: ReadonlyArray<readonly [string, number]>
  /** Taken off sale. */
  off?: boolean
}

/**
 * The position in the shop's list matters: it becomes the sort value and the category index
 * carried by Seeded. The order seeding treats index 4 as drinks and draws larger quantities for
 * it, so a category inserted before 饮品 in the demo shop would move that rule to another category.
 */
export interface CategorySeed {
  name: string
  colour: string
  dishes: readonly DishSeed[]
}

export interface PrinterSeed {
  sn: string
  key: string
  title: string
  tel_sn: string
  copies: number
  /**
   * 1 is switched on and 2 is switched off; there is no 0. This is the staff's own switch and is
   * independent of online.
   */
  is_open: 1 | 2
  /**
   * The first printer in the list with false here receives the seeded waiting receipts. A shop
   * whose printers are all online gets none.
   */
  online: boolean
}

export interface ShopSeed {
  web_title: string
  web_key: string
  web_description: string
  logo: string
  web_tel: string
  web_address: string
  web_str_time: string
  web_end_time: string
  /**
   * Position n switches order mode n + 1: eat at a table, pick up, delivery, reservation. [1, 1,
   * 0, 0] therefore yields orders of modes 1 and 2. At least one entry has to be 1 if the shop's
   * plan has orders, as the mode is drawn from the enabled ones.
   */
  styles: readonly [0 | 1, 0 | 1, 0 | 1, 0 | 1]
  delivery_min_cents: number
  /**
   * Print trigger per order mode, in the same order as styles: 0 prints nothing, 1 prints when the
   * order is placed, 2 once it is paid. With [1, 2, 2, 1] an unpaid delivery order stays unprinted
   * while an unpaid reservation is printed.
   */
  prints: readonly [0 | 1 | 2, 0 | 1 | 2, 0 | 1 | 2, 0 | 1 | 2]
  pay_mch_id: string
  categories: readonly CategorySeed[]
  /**
   * Table orders pick from this list, so it must not be empty while the first entry of styles is
   * 1.
   */
  tables: readonly string[]
  printers: readonly PrinterSeed[]
}

/**
 * One price for three heats: spicy(2200) gives three specifications at 2200 each. The const
 * assertion keeps the pairs as tuples, which DishSeed.attrs requires; without it they would widen
 * to arrays of mixed strings and numbers.
 */
const spicy = (cents: number) => [['微辣', cents], ['中辣', cents], ['特辣', cents]] as const
/** Two sizes in three heats: the most specifications a product may have. */
const sizedSpicy = (small: number, large: number) =>
  [['小份微辣', small], ['小份中辣', small], ['小份特辣', small], ['大份微辣', large], ['大份中辣', large], ['大份特辣', large]] as const

/**
 * The demo messages quote this shop's second printer by title and serial number, and its opening
 * hours. A change to those here has to be repeated in the message texts.
 */
export const DEMO_SHOP: ShopSeed = {
  web_title: '味道小馆',
  web_key: '川菜,家常菜,堂食,外卖',
  web_description: '地道川味家常菜，堂食、自取、外卖与订座。',
  logo: '/assets-sandbox/logos/weidao.svg',
  web_tel: '0571-88886666',
  web_address: '浙江省杭州市西湖区文三路 259 号',
  web_str_time: '09:00',
  web_end_time: '21:30',
  styles: [1, 1, 1, 1],
  delivery_min_cents: 3000,
  prints: [1, 2, 2, 1],
  pay_mch_id: '1612345678',
  categories: [
    {
      name: '招牌热菜',
      colour: '#d9480f',
      dishes: [
        { slug: 'gongbao-jiding', title: '宫保鸡丁', cents: 3800, attrs: sizedSpicy(3800, 5600) },
        { slug: 'yuxiang-rousi', title: '鱼香肉丝', cents: 3200 },
        { slug: 'hongshao-rou', title: '红烧肉', cents: 5800, attrs: [['小份', 5800], ['大份', 8800]] },
        { slug: 'shuizhu-niurou', title: '水煮牛肉', cents: 6800, attrs: [['小份', 6800], ['大份', 9800]] },
        { slug: 'mapo-doufu', title: '麻婆豆腐', cents: 2200, attrs: spicy(2200) },
        { slug: 'huiguo-rou', title: '回锅肉', cents: 4200 },
        { slug: 'tangcu-liji', title: '糖醋里脊', cents: 4500 },
        { slug: 'ganbian-sijidou', title: '干煸四季豆', cents: 2600 },
        // Sold out today: off sale, and on the first page of the whole menu.
        { slug: 'suancai-yu', title: '酸菜鱼', cents: 6800, off: true },
      ],
    },
    {
      name: '爽口凉菜',
      colour: '#2b8a3e',
      dishes: [
        { slug: 'pai-huanggua', title: '拍黄瓜', cents: 1200 },
        { slug: 'fuqi-feipian', title: '夫妻肺片', cents: 3600 },
        { slug: 'liangban-muer', title: '凉拌木耳', cents: 1600 },
        { slug: 'koushui-ji', title: '口水鸡', cents: 3800, attrs: [['半只', 3800], ['整只', 6800]] },
      ],
    },
    {
      name: '主食',
      colour: '#e67700',
      dishes: [
        { slug: 'yangzhou-chaofan', title: '扬州炒饭', cents: 2200, attrs: [['标准', 2200], ['加蛋', 2500]] },
        { slug: 'dandan-mian', title: '担担面', cents: 1800, attrs: [['微辣', 1800], ['中辣', 1800]] },
        { slug: 'shougong-shuijiao', title: '手工水饺', cents: 2600, attrs: [['12只', 2600], ['20只', 4000]] },
        { slug: 'congyou-bing', title: '葱油饼', cents: 1000 },
      ],
    },
    {
      name: '汤羹',
      colour: '#1971c2',
      dishes: [
        { slug: 'xihongshi-dantang', title: '西红柿蛋汤', cents: 1800 },
        { slug: 'suanla-tang', title: '酸辣汤', cents: 2000 },
        { slug: 'yumi-paigu-tang', title: '玉米排骨汤', cents: 3800 },
      ],
    },
    {
      name: '饮品',
      colour: '#862e9c',
      dishes: [
        { slug: 'suanmei-tang', title: '酸梅汤', cents: 800, attrs: [['杯', 800], ['扎', 2800]] },
        { slug: 'xianzha-chengzhi', title: '鲜榨橙汁', cents: 1500 },
        { slug: 'ningmeng-cha', title: '柠檬茶', cents: 1200, attrs: [['常温', 1200], ['加冰', 1200]] },
        { slug: 'qingdao-pijiu', title: '青岛啤酒', cents: 1000 },
      ],
    },
    {
      name: '甜点',
      colour: '#c2255c',
      dishes: [
        { slug: 'hongtang-ciba', title: '红糖糍粑', cents: 1800 },
        { slug: 'yangzhi-ganlu', title: '杨枝甘露', cents: 2200, off: true },
      ],
    },
    // Not yet filled: the one category that can be deleted as it stands.
    { name: '季节限定', colour: '#0c8599', dishes: [] },
  ],
  tables: ['1号桌', '2号桌', '3号桌', '4号桌', '5号桌', '6号桌', '7号桌', '8号桌', '9号桌', '10号桌', '牡丹厅', '芙蓉厅'],
  printers: [
    { sn: '918501234', key: 'k7Hd2QxP', title: '前台收银', tel_sn: '1440012345678', copies: 1, is_open: 1, online: true },
    { sn: '918505678', key: 'Zp4mN8sT', title: '后厨出单', tel_sn: '1440087654321', copies: 2, is_open: 1, online: false },
    // Switched off by the staff, so a fresh start shows both "开启" and "关闭".
    { sn: '918502468', key: 'Hn5vB2cR', title: '吧台饮品', tel_sn: '', copies: 1, is_open: 2, online: true },
  ],
}

export const SECOND_SHOP: ShopSeed = {
  web_title: '面面俱到',
  web_key: '面馆,西北面食',
  web_description: '手工拉面与西北小吃。',
  logo: '/assets-sandbox/logos/mianmian.svg',
  web_tel: '025-66668888',
  web_address: '江苏省南京市鼓楼区中山路 88 号',
  web_str_time: '07:00',
  web_end_time: '20:00',
  styles: [1, 1, 0, 0],
  delivery_min_cents: 0,
  prints: [1, 1, 0, 0],
  pay_mch_id: '',
  categories: [
    {
      name: '面食',
      colour: '#a61e4d',
      dishes: [
        { slug: 'niurou-lamian', title: '牛肉拉面', cents: 1800, attrs: [['小碗', 1800], ['大碗', 2200]] },
        { slug: 'zhajiang-mian', title: '炸酱面', cents: 1600 },
        { slug: 'youpo-mian', title: '油泼面', cents: 1500 },
      ],
    },
    {
      name: '小吃',
      colour: '#5f3dc4',
      dishes: [
        { slug: 'liangpi', title: '凉皮', cents: 1000 },
        { slug: 'roujiamo', title: '肉夹馍', cents: 1200 },
        { slug: 'ludan', title: '卤蛋', cents: 300 },
      ],
    },
  ],
  tables: ['A1', 'A2', 'A3', 'A4'],
  printers: [{ sn: '918509999', key: 'Qw3rTy6u', title: '收银台', tel_sn: '', copies: 1, is_open: 2, online: true }],
}

/**
 * Builds the path without touching the disk, so a missing picture goes unnoticed here:
 * 'congyou-bing' gives '/assets-sandbox/dishes/congyou-bing.svg'.
 */
export const dishPicture = (slug: string): string => `/assets-sandbox/dishes/${slug}.svg`
