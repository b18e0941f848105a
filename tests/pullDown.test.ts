// The shell's pull-down: a pull from the top past the head's height refreshes, a
// short or sideways one does not, nor one that starts inside scrolled content.
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import PullDown from '../src/shell/PullDown.vue'

function mountPull(scrolled = 0) {
  // Shared by the render function and the test. The component sets it through update:modelValue,
  // but nothing here sets it back, so a test ends the loading by writing false itself.
  const refreshing = ref(false)
  // One entry per refresh event, so the length is the number of refreshes.
  const refreshes: number[] = []
  const wrapper = mount(
    defineComponent(() => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          PullDown,
          {
            modelValue: refreshing.value,
            'onUpdate:modelValue': (value: boolean) => (refreshing.value = value),
            onRefresh: () => refreshes.push(1),
          },
          () => h('p', '内容'),
        ),
      ]),
    ),
    { attachTo: document.body },
  )
  ;(wrapper.find('.scroller').element as HTMLElement).scrollTop = scrolled
  const track = wrapper.find('.pull-down__track')
  // A lifted finger is no longer on the screen, hence the empty touches list on touchend; the
  // other types carry one point.
  const touch = (type: string, x: number, y: number) =>
    track.element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch] }))
  /** A finger from (x, 100) moved in steps to (x + dx, 100 + dy), then lifted. */
  async function drag(dx: number, dy: number) {
    touch('touchstart', 100, 100)
    // Ten equal steps: a pull of 160 reports y = 116, 132 and so on up to 260, as a moving finger
    // would, not in one jump.
    for (let i = 1; i <= 10; i += 1) touch('touchmove', 100 + (dx * i) / 10, 100 + (dy * i) / 10)
    touch('touchend', 100 + dx, 100 + dy)
    // Two ticks let a render that itself changes state be followed by the next one before anything
    // is asserted.
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
  }
  const head = () => wrapper.find('.pull-down__head').text()
  return { wrapper, refreshing, refreshes, drag, head, track }
}

describe('the pull-down', () => {
  it('refreshes once when let go past the head, shows loading until the screen ends it', async () => {
    const pull = mountPull()
    await pull.drag(0, 160)
    expect([pull.refreshing.value, pull.refreshes.length, pull.head()]).toEqual([true, 1, '加载中...'])
    // A second pull while loading changes nothing.
    await pull.drag(0, 160)
    expect(pull.refreshes.length).toBe(1)
    pull.refreshing.value = false
    await pull.wrapper.vm.$nextTick()
    await pull.wrapper.vm.$nextTick()
    expect(pull.head()).toBe('')
    expect((pull.track.element as HTMLElement).style.transform).toBe('')
    // The wrapper is attached to document.body, so without this its elements would remain there
    // for the next case.
    pull.wrapper.unmount()
  })

  // Columns are dx, dy and the scroller's offset. The last row pulls the same 160 that refreshes
  // in the case above, so only the offset of 80 can make the difference.
  it.each([
    ['a short pull', 0, 40, 0],
    ['a sideways swipe', 160, 30, 0],
    ['a pull inside content scrolled down', 0, 160, 80],
  ])('does not refresh on %s', async (_case, dx, dy, scrolled) => {
    const pull = mountPull(scrolled)
    await pull.drag(dx, dy)
    expect([pull.refreshing.value, pull.refreshes.length]).toEqual([false, 0])
    expect((pull.track.element as HTMLElement).style.transform).toBe('')
    pull.wrapper.unmount()
  })
})
