import DOMPurify from 'dompurify'

/**
 * Where a link in course HTML may lead: an absolute http(s) address, opened outside the app. Anything else
 * (script and app schemes, relative and scheme-relative addresses, which would resolve against the app's own
 * origin) leads nowhere.
 */
export function courseLinkUrl(href: string | null | undefined): string | null {
  if (!href) return null
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

/** The link element a tap inside `root` landed on, if any; elements outside `root` are not its own. */
export function tappedCourseLink(target: EventTarget | null, root: Element): Element | null {
  if (!(target instanceof Element)) return null
  const link = target.closest('a, area')
  return link && root.contains(link) ? link : null
}

// Our own instance, so the hook below shapes course HTML only.
const purify = DOMPurify()

purify.addHook('afterSanitizeAttributes', (node) => {
  const el = node as Element
  if (el.nodeType !== Node.ELEMENT_NODE || (el.localName !== 'a' && el.localName !== 'area')) return
  // SVG links carry their address in xlink:href; one plain href is all a link keeps.
  const url = courseLinkUrl(el.getAttribute('href') ?? el.getAttribute('xlink:href'))
  el.removeAttribute('xlink:href')
  if (url) el.setAttribute('href', url)
  else el.removeAttribute('href')
})

/**
 * Course HTML without scripts, handlers, frames, forms or script addresses. Pictures stay; links keep an http(s)
 * address only and name no frame, so the page's tap handler alone decides where they go.
 */
export function sanitizeCourseHtml(html: string): string {
  // Where the sanitiser cannot run, the HTML is shown as its text, never as markup.
  if (!purify.isSupported) return html.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
  return purify.sanitize(html, {
    FORBID_TAGS: ['iframe', 'frame', 'object', 'embed', 'form', 'style', 'script', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'target', 'formaction', 'form', 'ping'],
  })
}
