// Markup that the operator writes (notice bodies, the agreement) and the app
// renders as rich text. It comes from the service, so it is cleaned before it
// reaches the page: no scripts, no event handlers, no `javascript:` addresses,
// no style sheets or form controls that could restyle or imitate the app.
import DOMPurify from 'dompurify'

const WIDTH_LIMITED_IMG = "<img style='max-width:100%;'"

/**
 * Gives every picture an inline width limit so that none is wider than the
 * body. The match is the literal, case-sensitive tag opening "<img"; a style
 * the picture carries itself comes after it and so loses to the limit.
 */
export function limitPictureWidth(html: string): string {
  return html.split('<img').join(WIDTH_LIMITED_IMG)
}

/** Removes everything from the markup that could run or take over the screen. */
export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'textarea', 'dialog', 'template'],
  })
}

/** The service's markup as it is shown: pictures width-limited, then cleaned. */
export function richTextHtml(html: string | null | undefined): string {
  if (!html) return ''
  return sanitizeRichText(limitPictureWidth(String(html)))
}
