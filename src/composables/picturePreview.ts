// Pictures shown full screen, the same way on every screen: Vant's preview,
// swiped one to the next, with its close mark and, for more than one, the
// picture's number. Back (the phone's or the browser's) closes it like the mark.
import { previewImages } from '../shell/feedback'
import './picturePreview.css'

export function previewPictures(pictures: readonly string[], start = 0): void {
  void previewImages({ images: [...pictures], startPosition: start, className: 'picture-preview', closeable: true, showIndex: pictures.length > 1 })
}
