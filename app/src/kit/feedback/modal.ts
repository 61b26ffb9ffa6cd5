import { createApp, h } from 'vue'
import type { ModalOptions, ModalResult } from './index'
import ModalDialog from './ModalDialog.vue'
import 'vant/es/dialog/style/index.mjs'

// One dialog at a time is the usual case, but nothing breaks with two: each
// is its own small app, removed once its closing animation is over.

function returnable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && el.isConnected
}

export function openModal(options: ModalOptions): Promise<ModalResult> {
  // The control that asked the question gets the keyboard back with the answer.
  const opener = document.activeElement
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    const app = createApp({
      render: () => h(ModalDialog, {
        title: options.title,
        content: options.content,
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        confirmColor: options.confirmColor,
        cancelColor: options.cancelColor,
        onAnswer: (confirm: boolean) => {
          if (returnable(opener))
            opener.focus()
          resolve({ confirm, cancel: !confirm })
        },
        onClosed: () => {
          app.unmount()
          holder.remove()
        },
      }),
    })
    document.body.append(holder)
    app.mount(holder)
  })
}
