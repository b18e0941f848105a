// The unread-message badge of the "消息" tab.
import { reactive } from 'vue'
import { messages } from '../api/messages'

export const badge = reactive({ text: '', dot: false })

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** Refreshes the badge from the service; a failed call leaves it as it was. */
export function msg_num(): void {
  messages.unread().then((res) => {
    const count = Number(res.data)
    if (count > 0) {
      badge.text = badgeText(count)
      badge.dot = true
    } else {
      badge.text = ''
      badge.dot = false
    }
  })
}
