// WeChat mini-programs: each shop's own (once authorised) and the operator's sample.
import type { Db } from '../db/open'

export interface ShareTarget {
  user_name: string
  /** Path of the card picture under the service. */
  head_img: string
}

export function miniprogramsRepository(db: Db) {
  const shareOf = db.prepare<[number], ShareTarget>(
    `SELECT user_name, head_img FROM miniprograms
     WHERE (shop_id = ? AND authorized = 1 AND user_name <> '') OR shop_id IS NULL
     ORDER BY shop_id IS NULL LIMIT 1`,
  )
  return {
    /** The card to share: the shop's authorised mini-program, else the operator's sample. */
    shareTarget: (shopId: number): ShareTarget | undefined => shareOf.get(shopId),
  }
}

export type MiniprogramsRepository = ReturnType<typeof miniprogramsRepository>
