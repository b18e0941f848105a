// The title-bar search of a list screen. The text typed so far is kept without
// fetching; the keyboard's search takes the text, runs `search` (the screen's
// reload) and puts the keyboard away. `text()` is what the screen sends.
import { onSearchConfirm, onSearchInput, usePage } from '../shell/page'

export function useTitleSearch(search: () => unknown): { text: () => string } {
  const page = usePage()
  let text = ''
  onSearchInput((typed) => {
    text = typed
  })
  onSearchConfirm((typed) => {
    text = typed
    void search()
    page.blurSearch.value += 1
  })
  return { text: () => text }
}
