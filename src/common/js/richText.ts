// Server HTML (the privacy policy, rule pages) is content, not code or layout: what survives here
// cannot restyle the app (no style, class or id), fetch from outside (pictures only from the
// platform's own server or inline), or take the app away (links are inert, forms are gone).
import DOMPurify, { type UponSanitizeAttributeHookEvent } from 'dompurify'

const FORBID_TAGS = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'audio', 'source', 'track', 'picture', 'svg', 'math',
  'template', 'dialog', 'portal',
]
const FORBID_ATTR = [
  'style', 'class', 'id', 'name', 'srcset', 'sizes', 'background', 'poster', 'action', 'formaction', 'ping', 'target',
  'usemap', 'longdesc', 'lowsrc', 'dynsrc', 'xmlns', 'popover', 'autofocus', 'tabindex',
]
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i

/** A picture address to keep: inline, on the platform's server, or a path relative to it; else null. */
export function pictureAddress(src: string, base: string): string | null {
  const value = src.trim()
  if (INLINE_PICTURE.test(value)) return value
  if (base && value.startsWith(base)) return value
  // A path relative to the server's base URL, as the platform stores pictures; never "//host/…".
  if (base && value !== '' && !value.startsWith('//') && !/^[a-z][a-z0-9+.-]*:/i.test(value)) return base + value.replace(/^\/+/, '')
  return null
}

let pictureBase = ''

function onAttribute(node: Element, data: UponSanitizeAttributeHookEvent) {
  const name = data.attrName
  // Links stay as their text: nothing in the content can navigate the app.
  if (name === 'href' || name === 'xlink:href') {
    data.keepAttr = false
  } else if (name === 'src') {
    const kept = node.nodeName === 'IMG' ? pictureAddress(data.attrValue, pictureBase) : null
    if (kept === null) data.keepAttr = false
    else data.attrValue = kept
  }
}
DOMPurify.addHook('uponSanitizeAttribute', onAttribute)

/**
 * Server HTML made safe to render with v-html; render only what this returns, unchanged.
 * `base` is the platform's base URL: the only place pictures may come from.
 */
export function sanitizeHtml(html: unknown, base = ''): string {
  if (typeof html !== 'string' || html === '') return ''
  pictureBase = base
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      FORBID_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
    })
  } finally {
    pictureBase = ''
  }
}
