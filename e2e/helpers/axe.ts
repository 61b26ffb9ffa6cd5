import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

// axe-core over the screen a journey has reached: once in the default look and
// once as a visitor who asks their system for more contrast. Serious and
// critical findings fail the journey.

/**
 * Colour pairs the app's design draws on purpose in its default look even though
 * they fall short of 4.5:1. Each has a passing pair under `prefers-contrast: more`,
 * where nothing is excused. Keep this the only list: a new entry needs a reason a
 * reviewer can check against the design.
 */
export const DEFAULT_LOOK_CONTRAST_EXCEPTIONS: ReadonlyArray<{ selector: string, reason: string }> = [
  {
    selector: '.account__main',
    reason: 'Main button of the five account pages: white text on the brand orange bar, at 40 % opacity until every field holds text.',
  },
]

export interface AxeCheckOptions {
  /** Names the screen in the failure message. */
  screen: string
  /** Only this part of the document (a CSS selector); the whole document when left out. */
  include?: string
  /** Rules to leave out, each with its reason in the caller. */
  disableRules?: string[]
}

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
  summaries: string[]
}

const FAILING_IMPACTS = new Set(['serious', 'critical'])

/** Lets transitions and one-shot animations end, so that axe sees the colours a visitor sees. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => {
      const iterations = a.effect?.getComputedTiming().iterations
      return iterations !== Infinity && a.playState === 'running'
    })
    // However slow the machine, the check waits for them to end: judged mid-way, a
    // colour still fading in would fail the contrast check for nothing.
    await Promise.all(finite.map(async a => a.finished.catch(() => undefined)))
  })
}

async function excused(page: Page, target: string): Promise<boolean> {
  const selectors = DEFAULT_LOOK_CONTRAST_EXCEPTIONS.map(e => e.selector)
  return page.evaluate(({ target, selectors }) => {
    const el = document.querySelector(target)
    return !!el && selectors.some(s => el.closest(s) !== null)
  }, { target, selectors })
}

async function findings(page: Page, options: AxeCheckOptions, look: 'default' | 'more-contrast'): Promise<Finding[]> {
  await settle(page)
  let builder = new AxeBuilder({ page })
  if (options.include)
    builder = builder.include(options.include)
  if (options.disableRules?.length)
    builder = builder.disableRules(options.disableRules)
  const { violations } = await builder.analyze()
  const out: Finding[] = []
  for (const v of violations) {
    if (!FAILING_IMPACTS.has(v.impact ?? ''))
      continue
    const nodes = []
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ')
      if (look === 'default' && v.id === 'color-contrast' && node.target.length === 1 && await excused(page, target))
        continue
      nodes.push({ target, summary: node.failureSummary ?? '' })
    }
    if (nodes.length) {
      out.push({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: nodes.map(n => n.target),
        summaries: nodes.map(n => n.summary.replace(/\s+/g, ' ')),
      })
    }
  }
  return out
}

function describe(list: Finding[]): string {
  return list.map(f => `${f.impact} ${f.rule}: ${f.help}\n${f.targets.map((t, i) => `    ${t}  (${f.summaries[i]})`).join('\n')}`).join('\n')
}

/**
 * Fails when axe finds a serious or critical problem on the current screen, in
 * the default look (the design's own contrast exceptions aside) or under
 * `prefers-contrast: more` (no exceptions). Leaves the page in the default look.
 */
export async function expectAccessible(page: Page, options: AxeCheckOptions): Promise<void> {
  await page.emulateMedia({ contrast: 'no-preference' })
  const plain = await findings(page, options, 'default')
  await page.emulateMedia({ contrast: 'more' })
  const more = await findings(page, options, 'more-contrast').finally(async () => page.emulateMedia({ contrast: null }))
  expect(plain, `axe on ${options.screen}, default look:\n${describe(plain)}`).toEqual([])
  expect(more, `axe on ${options.screen}, more contrast:\n${describe(more)}`).toEqual([])
}
