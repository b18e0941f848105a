// The shop's cloud receipt printers and the receipts waiting for them. Every
// statement names the shop, so another shop's printer id finds nothing and changes
// nothing.
import type { Db } from '../db/open'
import { LIMIT, PAGE } from './paging'

export interface PrinterRow {
  id: number
  brand: number
  sn: string
  key: string
  title: string
  tel_sn: string
  copies: number
  is_open: number
  online: number
  paper_ok: number
  created_at: number
  /** Receipts sent to the printer and not yet printed. */
  waiting: number
}

export interface NewPrinter {
  brand: number
  sn: string
  key: string
  title: string
  tel_sn: string
  copies: number
  is_open: number
  now: number
}

const COLUMNS = `p.id, p.brand, p.sn, p.key, p.title, p.tel_sn, p.copies, p.is_open, p.online, p.paper_ok, p.created_at,
  (SELECT count(*) FROM print_jobs j WHERE j.printer_id = p.id AND j.state = 'waiting') AS waiting`

export function printersRepository(db: Db) {
  const list = db.prepare<[number, number, number], PrinterRow>(
    `SELECT ${COLUMNS} FROM printers p WHERE p.shop_id = ? ORDER BY p.created_at, p.id ${PAGE}`,
  )
  const one = db.prepare<[number, number], PrinterRow>(`SELECT ${COLUMNS} FROM printers p WHERE p.id = ? AND p.shop_id = ?`)
  const bySn = db.prepare<[number, string], { id: number }>('SELECT id FROM printers WHERE shop_id = ? AND sn = ?')
  const insert = db.prepare(
    `INSERT INTO printers (shop_id, brand, sn, key, title, tel_sn, copies, is_open, online, paper_ok, created_at)
     VALUES (@shopId, @brand, @sn, @key, @title, @tel_sn, @copies, @is_open, 1, 1, @now)`,
  )
  const setCopies = db.prepare<[number, number, number]>('UPDATE printers SET copies = ? WHERE id = ? AND shop_id = ?')
  const setOpen = db.prepare<[number, number, number]>('UPDATE printers SET is_open = ? WHERE id = ? AND shop_id = ?')
  const clear = db.prepare<[number, number]>("DELETE FROM print_jobs WHERE printer_id = ? AND shop_id = ? AND state = 'waiting'")
  const remove = db.prepare<[number, number]>('DELETE FROM printers WHERE id = ? AND shop_id = ?')
  const connections = db.prepare<[], { id: number; online: number }>('SELECT id, online FROM printers ORDER BY id')
  const setOnline = db.prepare<[number, number]>('UPDATE printers SET online = ? WHERE id = ?')
  const ready = db.prepare<[], { id: number }>(
    `SELECT DISTINCT p.id FROM printers p JOIN print_jobs j ON j.printer_id = p.id AND j.state = 'waiting' WHERE p.online = 1 AND p.paper_ok = 1`,
  )
  const printOldest = db.prepare<[number, number]>(
    `UPDATE print_jobs SET state = 'printed' WHERE id IN (SELECT id FROM print_jobs WHERE printer_id = ? AND state = 'waiting' ORDER BY created_at, id ${LIMIT})`,
  )
  return {
    /** In the order they were added; limit -1 means all. */
    list: (shopId: number, limit = -1, offset = 0): PrinterRow[] => list.all(shopId, limit, offset),
    find: (shopId: number, id: number): PrinterRow | undefined => one.get(id, shopId),
    /** The new printer's id, or null when the shop already has a printer with that serial number. */
    add(shopId: number, printer: NewPrinter): number | null {
      return db.transaction(() => {
        if (bySn.get(shopId, printer.sn)) return null
        return Number(insert.run({ ...printer, shopId }).lastInsertRowid)
      }).immediate()
    },
    /** Each change answers whether the printer was found. */
    setCopies: (shopId: number, id: number, copies: number): boolean => setCopies.run(copies, id, shopId).changes === 1,
    setOpen: (shopId: number, id: number, isOpen: 1 | 2): boolean => setOpen.run(isOpen, id, shopId).changes === 1,
    /** Drops the receipts still waiting; how many there were. */
    clearWaiting: (shopId: number, id: number): number => clear.run(id, shopId).changes,
    remove: (shopId: number, id: number): boolean => remove.run(id, shopId).changes === 1,
    /**
     * A moment of every shop's printers: each one that is online with paper prints
     * up to `perPrinter` of its waiting receipts, oldest first; an offline one keeps
     * its pile. How many receipts went out.
     */
    /** Every shop's printers with their connection, for the simulator. */
    connections: (): Array<{ id: number; online: number }> => connections.all(),
    /** The printer's connection as it last reported it. */
    setOnline: (id: number, online: boolean): void => void setOnline.run(online ? 1 : 0, id),
    printWaiting: (perPrinter: number): number =>
      db.transaction(() => ready.all().reduce((sum, p) => sum + printOldest.run(p.id, perPrinter).changes, 0))(),
  }
}

export type PrintersRepository = ReturnType<typeof printersRepository>
