import DOMPurify from 'dompurify'

/** Server HTML made safe to render with v-html; render only what this returns. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
