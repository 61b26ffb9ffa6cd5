import DOMPurify from 'dompurify'

// Rich text comes from the server and from editors we do not control: nothing
// in it may run. DOMPurify drops scripts, event handler attributes and
// javascript: addresses; links that leave the app open apart from it.
let hooked = false

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
}

export function sanitizeHtml(html: string): string {
  // Where the sanitiser cannot work it would hand the input back untouched:
  // show the markup as plain text instead.
  if (!DOMPurify.isSupported)
    return escapeText(html ?? '')
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node instanceof Element && node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
      // Inline styles stay for colours and spacing, but a box taken out of the
      // flow could lie over the app's own controls.
      if (node instanceof HTMLElement && node.hasAttribute('style')) {
        if (/^(fixed|absolute|sticky)$/i.test(node.style.position))
          node.style.removeProperty('position')
        node.style.removeProperty('z-index')
        if (node.getAttribute('style')?.trim() === '')
          node.removeAttribute('style')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html ?? '', {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    ALLOW_DATA_ATTR: false,
  })
}
