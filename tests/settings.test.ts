/*
 * Checks that readSettings turns a plain record of VITE_ variables into the support phones and the
 * WeChat app, with usable defaults when the record is empty.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings'

describe('deployment settings', () => {
  it('gives two phone numbers as the support contacts by default, and no WeChat app', () => {
    const { support, wechat } = readSettings({})
    // Checks the form only, a 1 followed by ten digits, so the default numbers can change without
    // touching this test.
    expect(support.phone1).toMatch(/^1\d{10}$/)
    expect(support.phone2).toMatch(/^1\d{10}$/)
    expect(support.phone1).not.toBe(support.phone2)
    expect(wechat).toEqual({ appId: '', universalLink: '' })
  })

  it('reads the support phones and the WeChat app from their settings', () => {
    // The first phone has spaces around it, and the expected value shows that they are trimmed.
    const read = readSettings({
      VITE_SUPPORT_PHONE_1: ' 13312345678 ',
      VITE_SUPPORT_PHONE_2: '13387654321',
      VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://app.tervana.example/wx/',
    })
    expect(read.support).toEqual({ phone1: '13312345678', phone2: '13387654321' })
    expect(read.wechat).toEqual({ appId: 'wx0123456789abcdef', universalLink: 'https://app.tervana.example/wx/' })
  })
})
