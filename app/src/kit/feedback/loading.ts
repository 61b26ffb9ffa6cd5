// The loading indicator: one element made on first use and then only shown and
// hidden. Requests show it again and again while a feed pages, so it must cost
// no more than a style change each time (no component mounted per show).

let root: HTMLElement | undefined
let plain: HTMLElement | undefined
let titled: HTMLElement | undefined
let label: HTMLElement | undefined

function box(withLabel: boolean): HTMLElement {
  const el = document.createElement('div')
  el.className = `kit-loading__box ${withLabel ? 'kit-loading__box--titled' : 'kit-loading__box--plain'}`
  const spinner = document.createElement('div')
  spinner.className = 'kit-loading__spinner'
  el.append(spinner)
  if (withLabel) {
    label = document.createElement('div')
    label.className = 'kit-loading__text'
    el.append(label)
  }
  return el
}

// Two boxes, one with a title and one without, both laid out once and then only
// made visible or invisible: the client shows the plain one for every request and
// a feed the titled one, turn by turn, and neither change costs the page a layout.
function element(): HTMLElement {
  if (root?.isConnected)
    return root
  root = document.createElement('div')
  root.className = 'kit-loading'
  root.setAttribute('role', 'status')
  root.setAttribute('aria-live', 'polite')
  root.hidden = true
  plain = box(false)
  titled = box(true)
  titled.hidden = true
  root.append(plain, titled)
  document.body.append(root)
  return root
}

// Only what changed is written: an unchanged text or attribute costs nothing.
function put(el: HTMLElement, text: string): void {
  if (el.textContent !== text)
    el.textContent = text
}

function flag(el: HTMLElement, on: boolean): void {
  if (el.hidden !== on)
    el.hidden = on
}

export function showIndicator(title: string, mask: boolean): void {
  const el = element()
  if (title)
    put(label!, title)
  flag(plain!, !!title)
  flag(titled!, !title)
  if (el.classList.contains('kit-loading--mask') !== mask)
    el.classList.toggle('kit-loading--mask', mask)
  const name = title || '加载中'
  if (el.getAttribute('aria-label') !== name)
    el.setAttribute('aria-label', name)
  flag(el, false)
}

export function hideIndicator(): void {
  if (root)
    flag(root, true)
}

export function indicatorShown(): boolean {
  return !!root && root.isConnected && !root.hidden
}

export function removeIndicator(): void {
  root?.remove()
  root = undefined
  plain = undefined
  titled = undefined
  label = undefined
}
