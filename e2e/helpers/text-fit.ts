import type { Frame, Page } from '@playwright/test'
import { expect } from '@playwright/test'

// Whether every text on screen can be read whole: none cut by a box that hides
// its overflow, none drawn over another text or covered by another element.
// Used with the browser zoomed (a small CSS viewport at a high pixel ratio is
// what zoom gives a page).

/** 200 % zoom in a window 320 px wide and 568 px high. */
export const ZOOM_200_AT_320 = { viewport: { width: 160, height: 284 }, deviceScaleFactor: 4 } as const

export interface TextProblem {
  kind: 'cut' | 'overlap' | 'covered'
  text: string
  other?: string
}

/** Runs in the page: the problems of the texts that are on screen now. */
function findProblems(): TextProblem[] {
  const TOLERANCE = 1
  const problems: TextProblem[] = []
  const short = (s: string): string => s.replace(/\s+/g, ' ').trim().slice(0, 40)
  interface Piece { node: Text, el: Element, rects: DOMRect[], shown: DOMRect[] }
  const pieces: Piece[] = []

  const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(m => m.getClientRects().length)
  const modal = modals.at(-1)
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!node.data.trim())
      continue
    const el = node.parentElement
    if (!el || el.closest('[aria-hidden="true"], .kit-live, .kit-loading, script, style, noscript, title'))
      continue
    // A card drawn but not placed yet waits aside for its list to measure it: it is
    // judged where it lands, at a later look (the list says it is placing meanwhile).
    if (el.closest('.waterfall__card:not(.waterfall__card--placed)'))
      continue
    // Under an open modal dialog the rest of the screen is meant to be covered.
    if (modal && !modal.contains(el))
      continue
    const style = getComputedStyle(el)
    if (style.visibility !== 'visible' || Number(style.opacity) === 0)
      continue
    // Words meant for screen readers only, in a one-pixel box that hides the rest.
    const box = el.getBoundingClientRect()
    if (box.width <= 1 && box.height <= 1 && style.overflow === 'hidden')
      continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = [...range.getClientRects()].filter(r => r.width > 0.5 && r.height > 0.5)
    if (!rects.length)
      continue
    // What of it shows: inside every box that clips it, and on the screen.
    let clip = new DOMRect(0, 0, innerWidth, innerHeight)
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' && s.overflowY === 'visible')
        continue
      const b = a.getBoundingClientRect()
      const left = Math.max(clip.left, b.left)
      const top = Math.max(clip.top, b.top)
      clip = new DOMRect(left, top, Math.max(0, Math.min(clip.right, b.right) - left), Math.max(0, Math.min(clip.bottom, b.bottom) - top))
    }
    const shown = rects.map((r) => {
      const left = Math.max(r.left, clip.left)
      const top = Math.max(r.top, clip.top)
      return new DOMRect(left, top, Math.min(r.right, clip.right) - left, Math.min(r.bottom, clip.bottom) - top)
    // A sliver at the edge of a scrolling box is not text anyone reads.
    }).filter(r => r.width > 3 && r.height > 3)
    pieces.push({ node, el, rects, shown })
  }

  const inView = (r: DOMRect): boolean => r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth

  for (const p of pieces) {
    // Cut: an ancestor that hides its overflow on an axis, and the text reaches past it on that axis.
    // Past the nearest box that scrolls on an axis, the text is within reach on
    // that axis: only the boxes between it and the text can cut it there.
    let cut = false
    let scrolledX = false
    let scrolledY = false
    for (let a: Element | null = p.el; a && a !== document.documentElement && !cut; a = a.parentElement) {
      const s = getComputedStyle(a)
      const box = a.getBoundingClientRect()
      const hidesX = !scrolledX && (s.overflowX === 'hidden' || s.overflowX === 'clip')
      const hidesY = !scrolledY && (s.overflowY === 'hidden' || s.overflowY === 'clip')
      for (const r of p.rects) {
        if (hidesX && (r.left < box.left - TOLERANCE || r.right > box.right + TOLERANCE))
          cut = true
        if (hidesY && (r.top < box.top - TOLERANCE || r.bottom > box.bottom + TOLERANCE))
          cut = true
      }
      if (/(auto|scroll)/.test(s.overflowX))
        scrolledX = true
      if (/(auto|scroll)/.test(s.overflowY))
        scrolledY = true
    }
    // Spilling out of its own control (a button squeezed below its text) reads as cut too.
    const control = p.el.closest('button, [role="button"], [role="tab"]')
    if (!cut && control) {
      const box = control.getBoundingClientRect()
      cut = p.rects.some(r => r.top < box.top - TOLERANCE || r.bottom > box.bottom + TOLERANCE || r.left < box.left - TOLERANCE || r.right > box.right + TOLERANCE)
    }
    if (cut)
      problems.push({ kind: 'cut', text: short(p.node.data) })
  }

  // Overlap: lines of two different texts that share more than a sliver.
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const hit = pieces[i].shown.some(a => pieces[j].shown.some(b =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > TOLERANCE * 2
        && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > TOLERANCE * 2,
      ))
      if (hit)
        problems.push({ kind: 'overlap', text: short(pieces[i].node.data), other: short(pieces[j].node.data) })
    }
  }

  // Covered: at the middle of each line on screen, the topmost element is the text's own (or inside it).
  for (const p of pieces) {
    for (const r of p.shown) {
      if (!inView(r))
        continue
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
      const top = document.elementFromPoint(x, y)
      // The loading indicator and toasts come and go over everything; they cover nothing for good.
      if (top && top !== p.el && !p.el.contains(top) && !top.contains(p.el) && !top.closest('.kit-loading, .kit-toast, .waterfall__card:not(.waterfall__card--placed)')) {
        problems.push({ kind: 'covered', text: short(p.node.data), other: `${top.tagName.toLowerCase()}.${[...top.classList].join('.')}` })
        break
      }
    }
  }
  return problems
}

/** Runs in the page: scrolls every scrolling box on screen by a step; false once all are at their end. */
function scrollStep(reset: boolean): boolean {
  let moved = false
  for (const el of document.querySelectorAll<HTMLElement>('*')) {
    const s = getComputedStyle(el)
    if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1 || !el.getClientRects().length)
      continue
    if (reset) {
      el.scrollTop = 0
      continue
    }
    const before = el.scrollTop
    el.scrollTop = before + el.clientHeight * 0.8
    if (el.scrollTop !== before)
      moved = true
  }
  return moved
}

/**
 * Runs in the page: no loading indicator is up, and no card list on screen is
 * placing cards (a list on a page out of sight is placed when it is shown).
 */
function settled(): boolean {
  return [...document.querySelectorAll<HTMLElement>('.kit-loading')].every(el => el.hidden)
    && [...document.querySelectorAll<HTMLElement>('.waterfall[data-placing]')].every(el => !el.checkVisibility())
}

/**
 * Runs in the page: resolves once the transitions and animations running now
 * have ended (endless ones, a spinner, aside) and two more frames have been drawn,
 * so that what a size watcher does after them is in the layout too.
 */
async function layoutStill(): Promise<void> {
  const ending = document.getAnimations().filter(a => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
  await Promise.all(ending.map(a => a.finished.catch(() => undefined)))
  for (let i = 0; i < 2; i++)
    await new Promise(resolve => requestAnimationFrame(resolve))
}

// Settling takes a feed page's reply and its placement; on a loaded machine that is
// seconds. The wait ends as soon as the screen has settled.
const SETTLE_TIMEOUT = 20_000

async function settle(target: Page | Frame): Promise<void> {
  await expect.poll(() => target.evaluate(settled), { message: 'the screen settles', timeout: SETTLE_TIMEOUT }).toBe(true)
}

async function problemsIn(target: Page | Frame): Promise<TextProblem[]> {
  const seen = new Map<string, TextProblem>()
  await target.evaluate(scrollStep, true)
  const key = (p: TextProblem): string => `${p.kind}|${p.text}|${p.other ?? ''}`
  for (let step = 0; step < 30; step++) {
    // A step of scrolling can bring new cards, placed a moment after they are drawn.
    await settle(target)
    // Only what stays counts: a layout still moving (a bar that grew a moment ago) is
    // looked at again once it stands still, until every problem left has stayed.
    let found = await target.evaluate(findProblems)
    while (found.length) {
      await target.evaluate(layoutStill)
      await settle(target)
      const again = new Set((await target.evaluate(findProblems)).map(key))
      const stayed = found.filter(p => again.has(key(p)))
      if (stayed.length === found.length)
        break
      found = stayed
    }
    for (const p of found)
      seen.set(key(p), p)
    if (!await target.evaluate(scrollStep, false))
      break
  }
  await target.evaluate(scrollStep, true)
  return [...seen.values()]
}

/** Fails when a text of the screen, scrolled through from top to bottom (frames included), is cut, overlaps or is covered. */
export async function expectTextFits(page: Page, screen: string): Promise<void> {
  const found: string[] = []
  for (const frame of page.frames()) {
    const where = frame === page.mainFrame() ? '' : ` (in ${frame.url()})`
    for (const p of await problemsIn(frame))
      found.push(`${p.kind}: "${p.text}"${p.other ? ` / ${p.other}` : ''}${where}`)
  }
  expect(found, `text of ${screen} at this zoom`).toEqual([])
}
