/*
 * Exercises the printer endpoints: listing, adding, editing, switching, clearing and deleting
 * printers, and the setting that says when each ordering mode prints. Rows are read by SQL before
 * and after a call, and snapshot compares the whole of the printers and jobs plus the shops' print
 * settings, so a refused call is shown to leave no trace. Input travels as form strings and is
 * stored as numbers. A printer belongs to one shop, and another shop's call on it is answered as
 * not found.
 */
import { describe, expect, it } from 'vitest'
import { build, type TestApp } from './helper'
import { buildSeeded } from './seeded'

const SHOP_OF = 'SELECT s.id FROM shops s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?'

/**
 * Sorted by id, unlike the endpoint's list, which goes by the time added. The first element here
 * is therefore not always the first card in the list. The shop query is used as a scalar subquery,
 * so it must yield one shop.
 */
const printersOf = (t: TestApp, mobile: string) =>
  t.rows<{ id: number; sn: string; copies: number; is_open: number; online: number }>(`SELECT id, sn, copies, is_open, online FROM printers WHERE shop_id = (${SHOP_OF}) ORDER BY id`, mobile)
const waitingOn = (t: TestApp, printerId: number) => t.one<{ n: number }>("SELECT count(*) AS n FROM print_jobs WHERE printer_id = ? AND state = 'waiting'", printerId).n
/** Everything the printer calls could touch, to show that a refused call changed none of it. */
const snapshot = (t: TestApp) => ({
  printers: t.rows('SELECT * FROM printers ORDER BY id'),
  jobs: t.rows('SELECT * FROM print_jobs ORDER BY id'),
  shops: t.rows('SELECT id, print_style1, print_style2, print_style3, print_style4 FROM shops ORDER BY id'),
})

/**
 * A complete form that the service accepts. The tests spread it and change a single field, so a
 * refusal can be traced to that field.
 */
const NEW_PRINTER = { cate: '1', is_open: '1', num: '1', sn: '918512345', key: 'Ab12Cd34', title: '', tel_sn: '' }

describe('printers', () => {
  it('lists the shop’s printers with their state, the offline one with its waiting receipts', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // A printer of the shop recorded as added before the seed's, though its id is the newest.
    t.app.db.prepare("INSERT INTO printers (shop_id, sn, key, title, created_at) VALUES (1, '918500001', 'k', '旧机', 1)").run()
    const list = (await t.call('/api/dayinji_lst', {}, { token })).body.data
    // Then the seed's front desk, kitchen (offline, three receipts waiting) and bar (switched off), in the order added.
    expect(list.map((p: { id: number; sn: string; num: number; is_open: number }) => [p.id, p.sn, p.num, p.is_open])).toEqual([
      [5, '918500001', 1, 1],
      [1, '918501234', 1, 1],
      [2, '918505678', 2, 1],
      [3, '918502468', 1, 2],
    ])
    expect(list[1]).toMatchObject({ cate: '飞蛾', is_open_name: '开启', time_add: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
    // Index 2 is the offline kitchen printer, since the inserted one has pushed the seed's
    // printers down by one place.
    expect(list[2].status_data).toBe('离线；3张小票待打印')
  })

  it('adds a printer with the defaults of the form, and refuses the same serial number again', async () => {
    const t = await build()
    const token = await t.signIn()
    expect((await t.call('/api/dayinji_add', NEW_PRINTER, { token })).body).toEqual({ code: 1, msg: '添加成功', data: null })
    const added = t.one(`SELECT brand, key, title, tel_sn, copies, is_open FROM printers WHERE sn = ? AND shop_id = (${SHOP_OF})`, NEW_PRINTER.sn, t.settings.demo.mobile)
    expect(added).toEqual({ brand: 1, key: 'Ab12Cd34', title: '', tel_sn: '', copies: 1, is_open: 1 })
    const before = snapshot(t)
    // The title is changed so that the two requests differ. The refusal then rests on the serial
    // number and not on an identical form.
    expect((await t.call('/api/dayinji_add', { ...NEW_PRINTER, title: '重复' }, { token })).body.msg).toBe('该打印机编号已添加')
    expect(snapshot(t)).toEqual(before)
    // Another shop may register a printer with that number for itself.
    expect((await t.call('/api/dayinji_add', NEW_PRINTER, { token: await t.signIn('demo2') })).body.code).toBe(1)
  })

  it.each([
    ['an empty serial number', { sn: '' }, '参数不能为空：打印机编号'],
    ['no key', { key: undefined }, '缺少参数：关键词/密钥'],
    ['an unknown brand', { cate: '2' }, '不支持的打印机品牌'],
    ['six copies', { num: '6' }, '参数格式错误：打印份数'],
    ['a serial number with markup', { sn: '<b>1</b>' }, '打印机编号格式不正确（字母或数字）'],
  ])('refuses a printer with %s and adds nothing', async (_label, change, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = snapshot(t)
    // Turns an undefined value into an absent parameter. { key: undefined } removes the key and
    // yields the missing-parameter message, while an empty string stays in and yields the
    // must-not-be-empty one.
    const params = Object.fromEntries(Object.entries({ ...NEW_PRINTER, ...change }).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect((await t.call('/api/dayinji_add', params, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(snapshot(t)).toEqual(before)
  })

  it.each([
    ['dayinji_xia', {}, (p: { is_open: number }) => expect(p.is_open).toBe(2)],
    ['dayinji_shang', {}, (p: { is_open: number }) => expect(p.is_open).toBe(1)],
    ['dayinji_edit', { num: '4' }, (p: { copies: number }) => expect(p.copies).toBe(4)],
    ['dayinji_del', {}, (p: unknown) => expect(p).toBeUndefined()],
  ])('%s changes the shop’s own printer', async (endpoint, extra, check) => {
    const t = await build()
    const token = await t.signIn()
    const [printer] = printersOf(t, t.settings.demo.mobile)
    // The printer is switched off first for the switch-on case. Without this it could already be
    // at 1, and the check would pass even if the call did nothing.
    if (endpoint === 'dayinji_shang') t.app.db.prepare('UPDATE printers SET is_open = 2 WHERE id = ?').run(printer!.id)
    expect((await t.call(`/api/${endpoint}`, { id: printer!.id, ...extra }, { token })).body.code).toBe(1)
    // Reads the row again from the database. After a deletion there is no row and t.one gives
    // undefined, which is what the last check in the table expects.
    check(t.one('SELECT * FROM printers WHERE id = ?', printer!.id))
  })

  it('shows a printer switched off or on as such in the list', async () => {
    const t = await build()
    const token = await t.signIn()
    const [printer] = printersOf(t, t.settings.demo.mobile)
    await t.call('/api/dayinji_xia', { id: printer!.id }, { token })
    const card = (await t.call('/api/dayinji_lst', {}, { token })).body.data[0]
    expect(card).toMatchObject({ id: printer!.id, is_open: 2, is_open_name: '关闭', status_data: expect.stringContaining('已关闭') })
  })

  it('clears the receipts waiting on one printer only', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    const printers = printersOf(t, t.settings.demo.mobile)
    const offline = printers.find((p) => p.online === 0)!
    const other = printers.find((p) => p.online === 1)!
    // Puts one waiting receipt on the online printer, so there is something to lose if the
    // clearing reached too far. It stays at 1 while the offline printer drops from 3 to 0.
    t.app.db.prepare("INSERT INTO print_jobs (shop_id, printer_id, dayin_sn, state, created_at) VALUES ((SELECT shop_id FROM printers WHERE id = ?), ?, '1', 'waiting', 0)").run(other.id, other.id)
    // The seed leaves three receipts waiting on the offline printer.
    expect((await t.call('/api/dayinji_qingkong', { id: offline.id }, { token })).body).toEqual({ code: 1, msg: '已清空3张待打印小票', data: null })
    expect(waitingOn(t, offline.id)).toBe(0)
    expect(waitingOn(t, other.id)).toBe(1)
    expect((await t.call('/api/dayinji_lst', {}, { token })).body.data.find((p: { id: number }) => p.id === offline.id).status_data).toBe('离线')
    // A second clearing finds nothing left and says so instead of reporting 0 receipts.
    expect((await t.call('/api/dayinji_qingkong', { id: offline.id }, { token })).body.msg).toBe('没有待打印的小票')
  })

  it.each([
    ['dayinji_edit', { num: '3' }],
    ['dayinji_shang', {}],
    ['dayinji_xia', {}],
    ['dayinji_qingkong', {}],
    ['dayinji_del', {}],
  ])('%s answers another shop’s printer as not found and changes nothing', async (endpoint, extra) => {
    const t = await build()
    const token = await t.signIn('demo2')
    // Takes the offline printer because that is the one on which the seed leaves receipts waiting.
    // A clearing that got through would then show up in the jobs of the snapshot.
    const foreign = printersOf(t, t.settings.demo.mobile).find((p) => p.online === 0)!
    const before = snapshot(t)
    expect((await t.call(`/api/${endpoint}`, { id: foreign.id, ...extra }, { token })).body).toEqual({ code: 0, msg: '打印机不存在', data: null })
    expect(snapshot(t)).toEqual(before)
  })

  it('keeps the print trigger of each ordering mode', async () => {
    const t = await buildSeeded()
    const token = await t.signIn()
    // As seeded: table and booked orders print when placed, pick-up and delivery ones once paid.
    expect((await t.call('/api/dayinjiset_detail', {}, { token })).body.data).toEqual({ style1: 1, style2: 2, style3: 2, style4: 1 })
    // Covers the three allowed values 0, 1 and 2, sent as strings and answered as numbers. Modes
    // 1, 2 and 4 change while mode 3 keeps its 2, so a mix-up between the columns would be
    // visible.
    const next = { style1: '0', style2: '1', style3: '2', style4: '0' }
    expect((await t.call('/api/dayinjiset_edit', next, { token })).body.code).toBe(1)
    expect((await t.call('/api/dayinjiset_detail', {}, { token })).body.data).toEqual({ style1: 0, style2: 1, style3: 2, style4: 0 })
    // The other shop's settings are its own.
    const other = (await t.call('/api/dayinjiset_detail', {}, { token: await t.signIn('demo2') })).body.data
    expect(other).toEqual({ style1: 1, style2: 1, style3: 0, style4: 0 })
  })

  // The value 3 is one past the highest trigger. In the second row the first three modes are
  // valid, so comparing the snapshot also shows that they were not saved before the missing fourth
  // was noticed.
  it.each([
    ['a trigger that does not exist', { style1: '3', style2: '1', style3: '1', style4: '1' }, '参数格式错误：送餐到桌小票打印'],
    ['a missing mode', { style1: '1', style2: '1', style3: '1' }, '缺少参数：预定小票打印'],
  ])('refuses print settings with %s and keeps the old ones', async (_label, params, msg) => {
    const t = await build()
    const token = await t.signIn()
    const before = snapshot(t)
    expect((await t.call('/api/dayinjiset_edit', params, { token })).body).toEqual({ code: 0, msg, data: null })
    expect(snapshot(t)).toEqual(before)
  })

  it('needs a session', async () => {
    const t = await build()
    expect((await t.call('/api/dayinji_lst', {})).body.code).toBe(1001)
  })
})
