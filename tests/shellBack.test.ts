// The phone's back button with a pop-up open closes the pop-up first and stays on
// the screen; the next back leaves the screen as usual.
import { describe, expect, it } from 'vitest'
import { settle } from './support/world'
import { isShown, openScreen } from './support/openScreen'
import { ok } from './support/scriptedApi'

const MEMBERS = 'pages/member/member'

describe('the system back action with a pop-up open', () => {
  it('closes the remark panel, sending nothing; the next back leaves the member list', async () => {
    const world = await openScreen(MEMBERS, {}, (api) =>
      api.reply('user_wechat_lst', ok([{ wechat_id: 1, nickname: '林小满', headimgurl: '', remark: '常客', time_add: '2024-05-01 12:30:00', time_update: '2024-05-02 08:00:00' }])),
    )
    // A function rather than a stored element, so each check looks at the page as it is at that
    // moment.
    const panel = () => world.page().querySelector<HTMLElement>('[role="dialog"][aria-label="备注"]')
    // The search is limited to the card's footer, because the same word also labels the panel that
    // this tap opens.
    await world.click('备注', world.page().querySelector<HTMLElement>('article.member-card footer')!)
    expect(isShown(panel())).toBe(true)

    // The first back is used up by the panel: it closes, the member list stays on the stack, and
    // the remark is not saved.
    world.platform.pressBack()
    await settle()
    expect(isShown(panel())).toBe(false)
    expect(world.routes()).toEqual(['pages/index/index', MEMBERS])
    expect(world.api.callsTo('user_wechat_edit')).toEqual([])

    world.platform.pressBack()
    await settle()
    expect(world.routes()).toEqual(['pages/index/index'])
    // The second back removes only the member list. The console is still below it, so the app must
    // not exit.
    expect(world.platform.exits).toBe(0)
  })
})
