// The loading indicator: one element made on first use and then only shown and
// hidden. Requests show it again and again while a feed pages, so it must cost
// no more than a style change each time (no component mounted per show).

let root: HTMLElement | undefined
let label: HTMLElement | undefined

function element(): HTMLElement {
  if (root?.isConnected)
    return root
  root = document.createElement('div')
  root.className = 'kit-loading'
  root.setAttribute('role', 'status')
  root.setAttribute('aria-live', 'polite')
  root.hidden = true
  const box = document.createElement('div')
  box.className = 'kit-loading__box'
  const spinner = document.createElement('div')
  spinner.className = 'kit-loading__spinner'
  label = document.createElement('div')
  label.className = 'kit-loading__text'
  box.append(spinner, label)
  root.append(box)
  document.body.append(root)
  return root
}

export function showIndicator(title: string, mask: boolean): void {
  const el = element()
  label!.textContent = title
  label!.hidden = !title
  el.classList.toggle('kit-loading--mask', mask)
  el.setAttribute('aria-label', title || '加载中')
  el.hidden = false
}

export function hideIndicator(): void {
  if (root)
    root.hidden = true
}

export function indicatorShown(): boolean {
  return !!root && root.isConnected && !root.hidden
}

export function removeIndicator(): void {
  root?.remove()
  root = undefined
  label = undefined
}
