// The customer simulator: while the sandbox runs (setting SANDBOX_SIMULATE), every
// 20 to 40 seconds a customer orders in one of the shop's modes from its menu, and
// now and then a new WeChat user joins, so the counters and lists that staff pull
// down keep changing. The printers move with it: an online printer works off its
// waiting receipts a few at a time, an offline one's pile grows with each order
// printed, and now and then a printer loses or regains its connection. Each step is one call of `step`, which tests drive directly.
import type { FastifyInstance } from 'fastify'
import { localDateTime, seconds } from './clock'
import { globalPlugin } from './plugins/global'
import { simulationRepository, linePrice, type CustomerOrder, type OpenShop, type OrderLine } from './repositories/simulation'
import { ADDRESSES, GIVEN_NAMES, NICKNAMES, REGIONS, REMARKS, SURNAMES } from './seed/people'
import { seededRandom, type Random } from './seed/random'

export const STEP_MIN_MS = 20_000
export const STEP_MAX_MS = 40_000
/** Share of steps in which a new member joins before ordering. */
export const NEW_MEMBER_CHANCE = 0.25
/** Share of orders paid in the mini-program at once; the others wait for payment at the counter. */
export const PAID_AT_ONCE_CHANCE = 0.6
/** Waiting receipts an online printer prints per step. */
export const RECEIPTS_PER_STEP = 2
/** Share of steps in which one printer goes offline or comes back. */
export const PRINTER_FLIP_CHANCE = 0.1
const AVATARS = 12
const DAY = 86_400

export interface SimulatedStep {
  shopId: number
  orderId: number
  /** The member who joined in this step, if one did. */
  newMemberId: number | null
}

/** "YYYY-MM-DD HH:MM", the form of pick-up and reservation times. */
const minuteText = (at: number): string => localDateTime(at).slice(0, 16)

/**
 * `rng` draws the customers; `printerRng` the printers' connections, a stream of
 * its own so that the customers a seed gives stay the same.
 */
export function createSimulator(
  app: FastifyInstance,
  rng: Random = seededRandom(Date.now() >>> 0),
  printerRng: Random = seededRandom((Date.now() ^ 0x5bd1e995) >>> 0),
) {
  const repo = simulationRepository(app.db)

  /** A WeChat user's id, new to the service (ids are drawn, and a draw can meet a seeded one). */
  function openid(): string {
    for (;;) {
      const id = 'oTv' + rng.hex(25)
      if (!repo.openidTaken(id)) return id
    }
  }

  function newMember(shopId: number, now: number): number {
    const [country, province, city] = rng.pick(REGIONS)
    return app.repos.members.add(
      shopId,
      {
        openid: openid(),
        nickname: rng.pick(NICKNAMES),
        headimgurl: `/assets-sandbox/avatars/member-${rng.int(1, AVATARS)}.svg`,
        sex: rng.weighted([[1, 45], [2, 45], [0, 10]] as const),
        country,
        province,
        city,
      },
      now,
    )
  }

  function orderSn(now: number): string {
    const stamp = localDateTime(now).replace(/\D/g, '')
    for (;;) {
      const sn = stamp + rng.digits(4)
      if (!repo.orderSnTaken(sn)) return sn
    }
  }

  function lines(shop: OpenShop, style: number): OrderLine[] {
    const chosen = rng.sample(repo.menu(shop.id), rng.weighted([[1, 25], [2, 35], [3, 25], [4, 15]] as const)).map((product) => ({
      product,
      attr: product.attrs.length ? rng.pick(product.attrs) : null,
      num: rng.weighted([[1, 75], [2, 20], [3, 5]] as const),
    }))
    // The mini-program takes no delivery order below the shop's minimum.
    if (style === 3 && chosen.length) {
      while (chosen.reduce((sum, l) => sum + linePrice(l), 0) < shop.delivery_min_cents) rng.pick(chosen).num += 1
    }
    return chosen
  }

  return {
    /** One customer's visit at `now` (Unix seconds); null when no shop can take an order. */
    step(now: number): SimulatedStep | null {
      // Receipts queued before this visit go out first, so a new one on an offline printer stays queued.
      app.repos.printers.printWaiting(RECEIPTS_PER_STEP)
      if (printerRng.chance(PRINTER_FLIP_CHANCE)) {
        const printers = app.repos.printers.connections()
        if (printers.length) {
          const printer = printerRng.pick(printers)
          app.repos.printers.setOnline(printer.id, !printer.online)
        }
      }
      const shops = repo.openShops()
      if (!shops.length) return null
      return visit(rng.pick(shops), now)
    },
    /**
     * One customer's order at `now` for the shop of the account with this phone
     * (the development call that places an order on demand); the printers stay as
     * they are. null when that shop cannot take an order.
     */
    orderFor(mobile: string, now: number): SimulatedStep | null {
      const shopId = repo.shopOfMobile(mobile)
      const shop = repo.openShops().find((s) => s.id === shopId)
      return shop ? visit(shop, now) : null
    },
  }

  function visit(shop: OpenShop, now: number): SimulatedStep | null {
    const tables = repo.tables(shop.id)
    const modes = shop.modes.filter((m) => m !== 1 || tables.length > 0)
    if (!modes.length) return null
    const style = rng.pick(modes)

    const newMemberId = rng.chance(NEW_MEMBER_CHANCE) ? newMember(shop.id, now) : null
    const members = app.repos.members.ids(shop.id)
    const address = style === 3 ? rng.pick(ADDRESSES) : null
    const order: CustomerOrder = {
      shopId: shop.id,
      orderSn: orderSn(now),
      memberId: newMemberId ?? (members.length ? rng.pick(members) : null),
      style,
      paid: rng.chance(PAID_AT_ONCE_CHANCE),
      table: style === 1 ? rng.pick(tables) : null,
      people: style === 4 ? rng.int(2, 10) : style === 3 ? 1 : rng.int(1, 6),
      styleTime: style === 2 ? minuteText(now + rng.int(3, 8) * 300) : style === 4 ? minuteText(now + rng.int(1, 3) * DAY) : null,
      delivery: address && {
        realname: rng.pick(SURNAMES) + rng.pick(GIVEN_NAMES),
        mobile: '1' + rng.pick(['38', '39', '58', '86', '77']) + rng.digits(8),
        province: address[0],
        city: address[1],
        county: address[2],
        address: address[3],
      },
      beizhu: rng.chance(0.3) ? rng.pick(REMARKS) : null,
      lines: lines(shop, style),
      now,
    }
    if (!order.lines.length) return null
    const orderId = repo.placeOrder(order)
    // The shop's print trigger for the mode: on ordering, or once paid.
    const trigger = shop.triggers[style - 1]
    if (trigger === 1 || (trigger === 2 && order.paid)) app.repos.orders.print(shop.id, orderId, now)
    return { shopId: shop.id, orderId, newMemberId }
  }
}

/** Runs the simulator on a timer while the app is up; registered only when the setting is on. */
export const simulatorPlugin = globalPlugin('simulator', async (app: FastifyInstance) => {
  const simulator = createSimulator(app)
  let timer: NodeJS.Timeout | undefined
  let closed = false
  const schedule = () => {
    if (closed) return
    timer = setTimeout(() => {
      try {
        const placed = simulator.step(seconds(app.clock()))
        if (placed) app.log.info(placed, 'simulated customer order')
      } catch (error) {
        app.log.error({ err: error }, 'customer simulator step failed')
      }
      schedule()
    }, STEP_MIN_MS + Math.floor(Math.random() * (STEP_MAX_MS - STEP_MIN_MS)))
    // The simulator never keeps the process alive on its own.
    timer.unref()
  }
  app.addHook('onReady', async () => schedule())
  app.addHook('onClose', async () => {
    closed = true
    clearTimeout(timer)
  })
})
