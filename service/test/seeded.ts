// The demo data as it is on every run: the service seeded at a fixed instant in the
// demo shop's time zone (the seed places orders, members and notices relative to the
// local day it starts in), so tests compare answers against the seed's known values.
import { afterAll, beforeAll } from 'vitest'
import type { ServiceSettings } from '../src/settings'
import { build, type TestApp } from './helper'

/** 10:00 on Tuesday 10 March 2026 in Shanghai. */
export const SEEDED_AT = Date.UTC(2026, 2, 10, 2, 0, 0)
export const SHOP_ZONE = 'Asia/Shanghai'

/** Runs the file's tests in the shop's time zone, restoring the machine's afterwards. */
export function inShopZone(): void {
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = SHOP_ZONE
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })
}

export const buildSeeded = (overrides: Partial<ServiceSettings> = {}): Promise<TestApp> => build(overrides, SEEDED_AT)
