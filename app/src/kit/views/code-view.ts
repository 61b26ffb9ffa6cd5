import type { App } from 'vue'
import { createApp, h } from 'vue'
import { interceptBack } from '../navigation'

// Opens an entry code on the whole screen. The view and the QR drawing are fetched
// on first use, so screens that never show a code do not carry them.

export interface CodeViewOptions {
  /** What the code says: the symbol encodes exactly this text. */
  text: string
  /** Shown under the symbol; the text itself when not given. */
  caption?: string
  /** The view's name for screen readers. */
  label?: string
}

let current: (() => void) | undefined

/** Shows the code full screen; resolves once the visitor has closed it. A second call replaces the first. */
export async function showCode(options: CodeViewOptions): Promise<void> {
  current?.()
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined
  const { default: CodeView } = await import('./CodeView.vue')
  return new Promise((resolve) => {
    const el = document.createElement('div')
    el.className = 'kit-code-root'
    let app: App | undefined
    const stopBack = interceptBack(() => close())

    function close(): void {
      if (!app)
        return
      stopBack()
      app.unmount()
      app = undefined
      el.remove()
      if (current === close)
        current = undefined
      // Back where the visitor was: the code they tapped.
      if (opener?.isConnected)
        opener.focus()
      resolve()
    }

    current = close
    document.body.append(el)
    app = createApp({
      render: () => h(CodeView, {
        text: options.text,
        caption: options.caption,
        label: options.label ?? '入场码',
        onClose: close,
      }),
    })
    app.config.errorHandler = err => console.error('[code] the code view failed', err)
    app.mount(el)
  })
}

/** Closes the code view if one is up. */
export function closeCode(): void {
  current?.()
}
