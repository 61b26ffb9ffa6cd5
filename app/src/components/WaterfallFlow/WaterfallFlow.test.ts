/*
 * Tests the two-column card layout on two levels: the placement functions with plain numbers, then
 * the mounted component. The test DOM gives no usable sizes, so the component tests supply them:
 * mocked getters return the widths, and each card's height comes from a map the test can change
 * later. Time is faked as well, because cards are drawn first and placed 520 ms afterwards. A
 * typical test mounts or changes the list, lets that delay pass and reads the positions from the
 * style attributes. The later groups replace ResizeObserver to play a page that is hidden or cards
 * that change size.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { ColumnHeights } from './placement'
import { columnsBefore, placeCards, styleText } from './placement'
import type { WaterfallCard } from './WaterfallFlow.vue'
import WaterfallFlow from './WaterfallFlow.vue'

/**
 * Width of the whole list in px. Each column takes half, so the right one starts at 187.5.
 */
const W = 375

describe('placeCards', () => {
  type Row = [column: 0 | 1, top: number]
  // [case, heights, from, to, columns before, expected placements of from..to-1, columns after]
  const cases: Array<[string, number[], number, number, ColumnHeights, Row[], ColumnHeights]> = [
    ['two cards: top left, then top right', [100, 80], 0, 2, [0, 0], [[0, 0], [1, 0]], [100, 80]],
    ['a third card under the lower column', [100, 80, 50], 0, 3, [0, 0], [[0, 0], [1, 0], [1, 80]], [100, 130]],
    ['a third card left on a tie', [90, 90, 50], 0, 3, [0, 0], [[0, 0], [1, 0], [0, 90]], [140, 90]],
    ['a third card left when the left is lower', [60, 90, 50], 0, 3, [0, 0], [[0, 0], [1, 0], [0, 60]], [110, 90]],
    ['the first row starts afresh whatever the columns held', [70, 40], 0, 2, [900, 800], [[0, 0], [1, 0]], [70, 40]],
    [
      'appending five to ten places only cards 11 to 15, under the columns after card 10',
      [100, 100, 100, 100, 100, 100, 100, 100, 100, 100, 30, 200, 40, 10, 60],
      10,
      15,
      [500, 520],
      [[0, 500], [1, 520], [0, 530], [0, 570], [0, 580]],
      [640, 720],
    ],
    ['no new cards places nothing', [100, 80], 2, 2, [100, 80], [], [100, 80]],
  ]

  // A card goes under the lower column, and to the left on a tie. Traced for the appended page
  // with columns at 500 and 520: card 11 (30) goes left to 530, card 12 (200) right to 720, then
  // cards 13, 14 and 15 all go left at 530, 570 and 580, which leaves 640 and 720.
  it.each(cases)('%s', (_name, heights, from, to, before, expected, after) => {
    const { placed, columns } = placeCards(heights, from, to, before, W)
    // `placed` holds pairs of list index and placement. The index counts in the whole list, so
    // with `from` at 10 the first expected row belongs to index 10. The left offset is not written
    // in the table but follows from the column.
    expect(placed.map(([i, p]) => [i, p.column, p.top, p.left])).toEqual(
      expected.map(([column, top], k) => [from + k, column, top, column * W / 2]),
    )
    expect(columns).toEqual(after)
  })

  it('writes the position as the card style', () => {
    const { placed } = placeCards([100, 80, 50], 0, 3, [0, 0], W)
    // A top of zero is written without a unit, unlike other offsets. The component tests below
    // read the same place as "0px", because they take it from the element's style attribute.
    expect(placed.map(([, p]) => styleText(p))).toEqual(['top: 0; left: 0px;', 'top: 0; left: 187.5px;', 'top: 80px; left: 187.5px;'])
  })

  it('recovers the column heights before a card from the placements', () => {
    // Card 3 goes right at 80 and ends at 130; card 4 goes left at 100 and ends at 170.
    // columnsBefore gets back to these sums from the placements alone, so no heights have to be
    // passed to it again.
    const { placed } = placeCards([100, 80, 50, 70], 0, 4, [0, 0], W)
    const placements = placed.map(([, p]) => p)
    expect(columnsBefore(placements, 2)).toEqual([100, 80])
    expect(columnsBefore(placements, 4)).toEqual([170, 130])
  })
})

// Measured-size fixture: a card measures the `h` of its record, or what the test set later.
const measured = new Map<WaterfallCard, number>()
/**
 * Fake-clock times at which cards were measured, one entry per measurement. The length tells how
 * many cards were measured, and equal values tell that it happened in one batch. Tests empty it to
 * count just what follows.
 */
let measuring: number[] = []

/**
 * The height is stored under the card object itself and not under its id, so a test that changes a
 * height needs the same object it put in the list.
 */
function card(id: number, h: number, extra: Partial<WaterfallCard> = {}): WaterfallCard {
  const c: WaterfallCard = { id, key: id, image: `/media/${id}.svg`, content: `第${id}条`, user: { name: '', avatar: '' }, ...extra }
  measured.set(c, h)
  return c
}

/**
 * `from` is exclusive and `to` inclusive in terms of ids: cards(3, 5) gives the cards 4 and 5.
 * That lets a second page continue where cards(0, 3) ended.
 */
function cards(from: number, to: number, h = 100): WaterfallCard[] {
  return Array.from({ length: to - from }, (_, i) => card(from + i + 1, h))
}

describe('WaterfallFlow', () => {
  // The list on screen at the moment. The mocked measurement finds a card by its `data-index` in
  // here, so it must match the `list` prop; `show` and `change` keep the two in step.
  let list: WaterfallCard[] = []

  beforeEach(() => {
    // Has to come before mounting, so that the component's delay runs on the fake clock. Date is
    // faked too, which gives `measuring` its exact times.
    vi.useFakeTimers()
    measured.clear()
    measuring = []
    // Just the list element gets a width; anything else reports 0.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('waterfall') ? W : 0
    })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Elements without a `data-index` give NaN here. They get height 0 and are not entered in
      // `measuring`, so the counts in the tests are about cards alone.
      const index = Number(this.dataset.index)
      const height = Number.isNaN(index) ? 0 : measured.get(list[index]) ?? 0
      if (!Number.isNaN(index))
        measuring.push(Date.now())
      return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: W / 2, height, toJSON: () => ({}) } as DOMRect
    })
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  function show(initial: WaterfallCard[], showType?: string) {
    list = initial
    return mount(WaterfallFlow, { props: { list: initial, showType }, attachTo: document.body })
  }

  async function change(wrapper: ReturnType<typeof show>, next: WaterfallCard[]) {
    // Set before the props change, so that a measurement set off by the update already looks in
    // the new list.
    list = next
    await wrapper.setProps({ list: next })
  }

  // The first tick draws the cards, the 520 ms let the placement run, and the second tick writes
  // the new positions into the DOM. Without the first tick the component may not yet have started
  // its wait.
  async function afterMeasure() {
    await nextTick()
    vi.advanceTimersByTime(520)
    await nextTick()
  }

  // The index is read from the element because the drawn cards can be a part of the list; the
  // position in the result is then not the position in the list.
  const positions = (wrapper: ReturnType<typeof show>) =>
    wrapper.findAll('.waterfall__card').map(c => [Number(c.attributes('data-index')), c.attributes('style') ?? ''])

  it('places new cards only 520 ms after drawing them, in one batch of measurements', async () => {
    const wrapper = show([card(1, 100), card(2, 80), card(3, 50)])
    await nextTick()
    // One millisecond short of the delay no card may be placed; the single millisecond after it
    // must place all three.
    vi.advanceTimersByTime(519)
    await nextTick()
    expect(wrapper.findAll('.waterfall__card--placed')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(positions(wrapper)).toEqual([
      [0, 'top: 0px; left: 0px;'],
      [1, 'top: 0px; left: 187.5px;'],
      [2, 'top: 80px; left: 187.5px;'],
    ])
    expect(measuring).toHaveLength(3)
    // Three measurements with one distinct time: the heights are read together and not card by
    // card between writes.
    expect(new Set(measuring).size).toBe(1)
    // The position is also written onto the card records themselves, as the style text the
    // placement function produces.
    expect(list.map(c => c.style)).toEqual(['top: 0; left: 0px;', 'top: 0; left: 187.5px;', 'top: 80px; left: 187.5px;'])
    // The right column ends at 80 + 50 = 130 and the left at 100; the list takes the height of the
    // taller one.
    expect(wrapper.get('.waterfall').attributes('style')).toContain('height: 130px')
  })

  it('places only the appended cards and never moves the earlier ones', async () => {
    // Ten cards of 100 px fill five rows, so both columns stand at 500 when the next page arrives.
    const first = cards(0, 10)
    const wrapper = show(first)
    await afterMeasure()
    const before = positions(wrapper)
    measuring = []

    await change(wrapper, [...first, card(11, 30), card(12, 200), card(13, 40), card(14, 10), card(15, 60)])
    await afterMeasure()
    // Five measurements for fifteen cards: the ten already placed are not measured again.
    expect(measuring).toHaveLength(5)
    const after = positions(wrapper)
    expect(after.slice(0, 10)).toEqual(before)
    expect(after.slice(10)).toEqual([
      [10, 'top: 500px; left: 0px;'],
      [11, 'top: 500px; left: 187.5px;'],
      [12, 'top: 530px; left: 0px;'],
      [13, 'top: 570px; left: 0px;'],
      [14, 'top: 580px; left: 0px;'],
    ])
  })

  it('places nothing for a shorter list, and starts at the top again when a list grows from empty', async () => {
    const wrapper = show(cards(0, 6))
    await afterMeasure()
    await change(wrapper, [])
    await afterMeasure()
    expect(wrapper.findAll('.waterfall__card')).toHaveLength(0)
    expect(wrapper.get('.waterfall').attributes('style')).toContain('height: 0px')

    await change(wrapper, [card(21, 40), card(22, 60), card(23, 30)])
    await afterMeasure()
    // With 40 on the left and 60 on the right the third card goes left at 40. Column heights left
    // over from the six earlier cards would show here as larger offsets.
    expect(positions(wrapper)).toEqual([
      [0, 'top: 0px; left: 0px;'],
      [1, 'top: 0px; left: 187.5px;'],
      [2, 'top: 40px; left: 0px;'],
    ])
  })

  it('drops a placement still waiting when the list is emptied before it', async () => {
    const wrapper = show(cards(0, 4))
    // The cards are drawn but the clock has not moved, so their placement is still waiting when
    // the list is emptied.
    await nextTick()
    await change(wrapper, [])
    await afterMeasure()
    await change(wrapper, [card(31, 50), card(32, 70)])
    await afterMeasure()
    expect(positions(wrapper)).toEqual([[0, 'top: 0px; left: 0px;'], [1, 'top: 0px; left: 187.5px;']])
  })

  it('re-places the cards after a picture that grew once loaded, so none overlap', async () => {
    const initial = [card(1, 100), card(2, 100), card(3, 50), card(4, 50), card(5, 50)]
    const wrapper = show(initial)
    await afterMeasure()
    expect(positions(wrapper).map(([, s]) => s)).toEqual([
      'top: 0px; left: 0px;',
      'top: 0px; left: 187.5px;',
      'top: 100px; left: 0px;',
      'top: 100px; left: 187.5px;',
      'top: 150px; left: 0px;',
    ])
    // Card 3's picture arrives late and makes it 150 px taller.
    measured.set(initial[2], 200)
    await wrapper.findAll('.waterfall__picture')[2].trigger('load')
    // Measured again on the next frame, together with any other late picture.
    vi.advanceTimersByTime(20)
    await nextTick()
    // Card 3 now reaches from 100 to 300, so the left column is no longer the lower one after card
    // 4. Card 5 changes sides and goes right at 150, ending at 200, while the list grows to 300.
    expect(positions(wrapper).map(([, s]) => s)).toEqual([
      'top: 0px; left: 0px;',
      'top: 0px; left: 187.5px;',
      'top: 100px; left: 0px;',
      'top: 100px; left: 187.5px;',
      'top: 150px; left: 187.5px;',
    ])
    expect(wrapper.get('.waterfall').attributes('style')).toContain('height: 300px')

    // Cards appended next go under the columns as they now stand.
    await change(wrapper, [...initial, card(6, 10)])
    await afterMeasure()
    // The columns stand at 300 and 200, so card 6 belongs on the right at 200. Working from the
    // old heights would have put it inside card 3.
    expect(positions(wrapper).at(-1)).toEqual([5, 'top: 200px; left: 187.5px;'])
  })

  describe('says while cards wait for their place (data-placing)', () => {
    // True for either value of the attribute: 'now' while a placement is under way, and
    // 'when-shown' while the page is hidden.
    const placing = (wrapper: ReturnType<typeof show>) => wrapper.get('.waterfall').attributes('data-placing') !== undefined

    it('from drawing new cards until they are placed, for the first page and each appended one', async () => {
      const wrapper = show([])
      await nextTick()
      expect(placing(wrapper)).toBe(false)
      await change(wrapper, cards(0, 3))
      // Checked before the clock moves: the attribute has to be there as soon as the new cards are
      // drawn, not when the placement begins.
      expect(wrapper.get('.waterfall').attributes('data-placing')).toBe('now')
      await afterMeasure()
      expect(placing(wrapper)).toBe(false)

      await change(wrapper, [...list, ...cards(3, 5)])
      expect(placing(wrapper)).toBe(true)
      await afterMeasure()
      expect(placing(wrapper)).toBe(false)
    })

    it('from a late picture until the cards after it have moved', async () => {
      const initial = [card(1, 100), card(2, 100), card(3, 50)]
      const wrapper = show(initial)
      await afterMeasure()
      measured.set(initial[0], 180)
      await wrapper.findAll('.waterfall__picture')[0].trigger('load')
      expect(placing(wrapper)).toBe(true)
      vi.advanceTimersByTime(20)
      await nextTick()
      // Card 1 grew from 100 to 180, so the right column, at 100, is the lower one and card 3
      // moves across.
      expect(positions(wrapper)[2]).toEqual([2, 'top: 100px; left: 187.5px;'])
      expect(placing(wrapper)).toBe(false)
    })

    it('not once a list emptied before its placement has nothing to place', async () => {
      const wrapper = show(cards(0, 4))
      await nextTick()
      await change(wrapper, [])
      expect(placing(wrapper)).toBe(false)
    })
  })

  it('does not measure again a picture that loads again in its known shape', async () => {
    const initial = [card(1, 100), card(2, 100), card(3, 50)]
    const wrapper = show(initial)
    await afterMeasure()
    const picture = wrapper.findAll('.waterfall__picture')[0]
    // No image is really loaded here, so the natural size is defined on the element by hand; the
    // component reads the proportions from it.
    Object.defineProperty(picture.element, 'naturalWidth', { value: 360 })
    Object.defineProperty(picture.element, 'naturalHeight', { value: 480 })
    measured.set(initial[0], 300)
    await picture.trigger('load')
    vi.advanceTimersByTime(20)
    await nextTick()
    // The first load does lead to a new measurement: card 1 is now 300 px tall and card 3 moves to
    // the right column.
    expect(positions(wrapper)[2]).toEqual([2, 'top: 100px; left: 187.5px;'])
    expect(wrapper.findAll('.waterfall__picture')[0].attributes('style')).toContain('aspect-ratio: 360 / 480')

    // Drawn again later (scrolled away and back), the picture has its shape from the start.
    measured.set(initial[0], 999)
    measuring = []
    await wrapper.findAll('.waterfall__picture')[0].trigger('load')
    vi.advanceTimersByTime(20)
    await nextTick()
    // The map already says 999, yet no card is measured: the picture had its proportions before
    // this load, so the load cannot have changed its height.
    expect(measuring).toEqual([])
  })

  it('draws only the cards near the visible part of its scroll region, and keeps their places', async () => {
    const scroller = document.createElement('div')
    // The overflow style marks this element as the scroll region of the list.
    scroller.style.overflowY = 'auto'
    document.body.appendChild(scroller)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this === scroller ? 800 : 0
    })
    // Kept before the next spy replaces it, so that cards still get their height from the map. The
    // list and the scroller need rectangles of their own, as the visible part depends on how they
    // lie to each other.
    const rect = vi.mocked(HTMLElement.prototype.getBoundingClientRect).getMockImplementation()!
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('waterfall'))
        return { top: -scroller.scrollTop, height: 0 } as DOMRect
      if (this === scroller)
        return { top: 0, height: 800 } as DOMRect
      return rect.call(this)
    })
    list = cards(0, 60)
    const wrapper = mount(WaterfallFlow, { props: { list }, attachTo: scroller })
    await afterMeasure()
    const drawnIndices = () => wrapper.findAll('.waterfall__card').map(c => Number(c.attributes('data-index')))
    // 30 rows of 100 px; a screen of 800 px with a screen to spare below.
    expect(drawnIndices()).toEqual(Array.from({ length: 34 }, (_, i) => i))

    scroller.scrollTop = 2000
    scroller.dispatchEvent(new Event('scroll'))
    vi.advanceTimersByTime(20)
    await nextTick()
    const shown = drawnIndices()
    // At 2000 px a spare screen above begins at about 1200, so the first rows are gone from the
    // DOM. Below, the range passes the end at 3000, which is why the last card drawn is 59.
    expect(shown[0]).toBeGreaterThan(20)
    expect(shown.at(-1)).toBe(59)
    // With equal heights card i sits in row i / 2 rounded down and in column i % 2, so the place
    // can be worked out for whichever card happens to be drawn first.
    expect(positions(wrapper)[0]).toEqual([shown[0], `top: ${Math.floor(shown[0] / 2) * 100}px; left: ${(shown[0] % 2) * 187.5}px;`])
    // The height still covers all 30 rows; if it shrank to the drawn cards, the scroll position
    // would jump.
    expect(wrapper.get('.waterfall').attributes('style')).toContain('height: 3000px')
    wrapper.unmount()
    scroller.remove()
  })

  it('leaves the layout alone when a picture loads before its card is measured', async () => {
    const wrapper = show([card(1, 100), card(2, 100)])
    await nextTick()
    // This load comes before the 520 ms are over, when there is no placement to correct. The cards
    // must still get their usual places afterwards.
    await wrapper.findAll('.waterfall__picture')[0].trigger('load')
    await afterMeasure()
    expect(positions(wrapper).map(([, s]) => s)).toEqual(['top: 0px; left: 0px;', 'top: 0px; left: 187.5px;'])
  })

  it.each([
    ['isIndex', 0],
    ['', 2],
    [undefined, 2],
  ])('with showType %j shows %i author strips', async (showType, strips) => {
    // The first card has an empty name and no avatar and still gets its strip. It draws no avatar
    // image, so the first one found belongs to the second card.
    const wrapper = show([card(1, 10), card(2, 10, { user: { name: '馆长', avatar: '/a.png' } })], showType)
    expect(wrapper.findAll('[data-role="author"]')).toHaveLength(strips)
    if (strips) {
      expect(wrapper.findAll('.waterfall__name').map(n => n.text())).toEqual(['', '馆长'])
      expect(wrapper.find('img.waterfall__avatar').attributes('src')).toBe('/a.png')
    }
  })

  describe('cards that arrive while the page is hidden', () => {
    // The list's page goes out of sight (display: none) before the measurement and
    // comes back later; the browser tells a size watcher when the list is drawn again.
    // What each size watcher watches; the cards' own watcher is told nothing here.
    const watchers: Array<{ cb: () => void, target: Element }> = []
    beforeEach(() => {
      watchers.length = 0
      vi.stubGlobal('ResizeObserver', class {
        constructor(private readonly cb: () => void) {}
        observe(target: Element): void {
          watchers.push({ cb: this.cb, target })
        }

        unobserve(target: Element): void {
          // Both callback and target must match, as two observers may watch the same element and
          // just one of them is giving it up.
          const at = watchers.findIndex(w => w.cb === this.cb && w.target === target)
          if (at >= 0)
            watchers.splice(at, 1)
        }

        disconnect(): void {
          // Runs from the end because splice moves the later entries down; going forward would
          // skip the entry after a removed one.
          for (let at = watchers.length - 1; at >= 0; at--) {
            if (watchers[at].cb === this.cb)
              watchers.splice(at, 1)
          }
        }
      })
    })
    afterEach(() => {
      vi.unstubAllGlobals()
    })

    const drawnAgain = async (wrapper: ReturnType<typeof show>) => {
      ;(wrapper.element as HTMLElement).style.display = ''
      // Loops over a copy, since a callback may stop watching and so remove entries from
      // `watchers` during the loop.
      for (const { cb } of [...watchers])
        cb()
      await nextTick()
    }

    it.each([
      ['the first page', [] as number[], [100, 80, 50], [
        [0, 'top: 0px; left: 0px;'],
        [1, 'top: 0px; left: 187.5px;'],
        [2, 'top: 80px; left: 187.5px;'],
      ]],
      ['a page appended to one already placed', [100, 80], [50, 60], [
        [0, 'top: 0px; left: 0px;'],
        [1, 'top: 0px; left: 187.5px;'],
        [2, 'top: 80px; left: 187.5px;'],
        [3, 'top: 100px; left: 0px;'],
      ]],
    ])('%s is placed when the list is drawn again, not stacked at the top left', async (_, before, hiddenHeights, expected) => {
      const placedBefore = before.map((h, i) => card(i + 1, h))
      const wrapper = show(placedBefore)
      await afterMeasure()
      ;(wrapper.element as HTMLElement).style.display = 'none'
      await change(wrapper, [...placedBefore, ...hiddenHeights.map((h, i) => card(before.length + i + 1, h))])
      await afterMeasure()
      // A long further wait shows that time alone does not place the cards; it takes the list
      // being drawn again.
      vi.advanceTimersByTime(5000)
      await nextTick()
      expect(wrapper.findAll('.waterfall__card--placed')).toHaveLength(before.length)
      expect(wrapper.get('.waterfall').attributes('data-placing')).toBe('when-shown')
      await drawnAgain(wrapper)
      // In the second case the columns stood at 100 and 80 before hiding. The 50 px card goes
      // right at 80 and ends at 130, then the 60 px card goes left at 100.
      expect(positions(wrapper)).toEqual(expected)
      expect(wrapper.get('.waterfall').attributes('data-placing')).toBeUndefined()
      // the list stops waiting to be drawn
      expect(watchers.filter(w => w.target === wrapper.element)).toEqual([])
    })

    it('two pages that arrive while hidden are placed together, in order', async () => {
      const wrapper = show([])
      ;(wrapper.element as HTMLElement).style.display = 'none'
      const first = [card(1, 100), card(2, 80)]
      await change(wrapper, first)
      await afterMeasure()
      await change(wrapper, [...first, card(3, 50)])
      await afterMeasure()
      await drawnAgain(wrapper)
      // Card 3 came with the second page and still goes under the 80 px column, so neither page
      // was lost or placed as if it were the first.
      expect(positions(wrapper)).toEqual([
        [0, 'top: 0px; left: 0px;'],
        [1, 'top: 0px; left: 187.5px;'],
        [2, 'top: 80px; left: 187.5px;'],
      ])
    })

    it('a list emptied while hidden forgets the placement it waited for', async () => {
      const wrapper = show([])
      ;(wrapper.element as HTMLElement).style.display = 'none'
      await change(wrapper, [card(1, 100), card(2, 80)])
      await afterMeasure()
      await change(wrapper, [])
      await change(wrapper, [card(3, 40)])
      await afterMeasure()
      await drawnAgain(wrapper)
      // The remaining card has index 0 and goes to the top left. Nothing of the two cards that
      // were waiting before may shift it.
      expect(positions(wrapper)).toEqual([[0, 'top: 0px; left: 0px;']])
    })
  })

  describe('cards whose size changes after they are placed (larger text, another width)', () => {
    // The browser's size watcher, told by the test which cards changed.
    let tell: (targets: Element[]) => void = () => undefined
    beforeEach(() => {
      vi.stubGlobal('ResizeObserver', class {
        private readonly watched = new Set<Element>()
        constructor(cb: (entries: Array<{ target: Element }>) => void) {
          const previous = tell
          // Every new observer wraps the function that was there before, so one call to `tell`
          // reaches all of them. Each gets just the targets it watches, and is not called when it
          // watches none of them.
          tell = (targets) => {
            const mine = targets.filter(t => this.watched.has(t))
            if (mine.length)
              cb(mine.map(target => ({ target })))
            previous(targets)
          }
        }

        observe(target: Element): void {
          this.watched.add(target)
        }

        unobserve(target: Element): void {
          this.watched.delete(target)
        }

        disconnect(): void {
          this.watched.clear()
        }
      })
    })
    afterEach(() => {
      // Cuts the chain, so that observers made in one test are not called in the next.
      tell = () => undefined
      vi.unstubAllGlobals()
    })

    const cardEls = (wrapper: ReturnType<typeof show>) => wrapper.findAll('.waterfall__card').map(c => c.element)

    it('re-places the cards after a card that grew, so none overlap, and later cards go under the columns as they now stand', async () => {
      const initial = [card(1, 100), card(2, 100), card(3, 50), card(4, 50), card(5, 50)]
      const wrapper = show(initial)
      await afterMeasure()
      // Text made larger: cards 1 and 3 grow with no picture loading.
      measured.set(initial[0], 160)
      measured.set(initial[2], 90)
      tell(cardEls(wrapper))
      vi.advanceTimersByTime(20)
      await nextTick()
      // Cards 1 and 2 now end at 160 and 100. Card 3 (90) goes right at 100 to 190, card 4 left at
      // 160 to 210, card 5 right at 190 to 240.
      expect(positions(wrapper).map(([, s]) => s)).toEqual([
        'top: 0px; left: 0px;',
        'top: 0px; left: 187.5px;',
        'top: 100px; left: 187.5px;',
        'top: 160px; left: 0px;',
        'top: 190px; left: 187.5px;',
      ])
      expect(wrapper.get('.waterfall').attributes('style')).toContain('height: 240px')
      await change(wrapper, [...initial, card(6, 10)])
      await afterMeasure()
      // The left column at 210 is lower than the right at 240, although card 5 had been on the
      // left before the change.
      expect(positions(wrapper).at(-1)).toEqual([5, 'top: 210px; left: 0px;'])
    })

    it('leaves every card where it is when the sizes it is told of did not change', async () => {
      const wrapper = show([card(1, 100), card(2, 80), card(3, 50)])
      await afterMeasure()
      const before = positions(wrapper)
      measuring = []
      tell(cardEls(wrapper))
      vi.advanceTimersByTime(20)
      await nextTick()
      // Observers can report cards whose height is the same as before; such a report must neither
      // move a card nor leave the list marked as waiting.
      expect(positions(wrapper)).toEqual(before)
      expect(wrapper.get('.waterfall').attributes('data-placing')).toBeUndefined()
    })

    it('moves the right column when the list is drawn at another width', async () => {
      const wrapper = show([card(1, 100), card(2, 80), card(3, 50)])
      await afterMeasure()
      // The getter is taken from the property descriptor, since reading the property itself would
      // run it and return a number instead of the mock.
      vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!.get!).mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('waterfall') ? 300 : 0
      })
      tell(cardEls(wrapper))
      vi.advanceTimersByTime(20)
      await nextTick()
      // Half of 300 is 150. The heights are as before, so the tops stay and only the offset of the
      // right column changes.
      expect(positions(wrapper).map(([, s]) => s)).toEqual(['top: 0px; left: 0px;', 'top: 0px; left: 150px;', 'top: 80px; left: 150px;'])
    })

    it('measures nothing while its page is out of sight', async () => {
      const initial = [card(1, 100), card(2, 100), card(3, 50)]
      const wrapper = show(initial)
      await afterMeasure()
      const before = positions(wrapper)
      ;(wrapper.element as HTMLElement).style.display = 'none'
      // Height 0 is what a hidden card would report. If it were used, the left column would count
      // as empty and card 3 would move to the top, over card 1.
      measured.set(initial[0], 0)
      tell(cardEls(wrapper))
      vi.advanceTimersByTime(20)
      await nextTick()
      ;(wrapper.element as HTMLElement).style.display = ''
      expect(positions(wrapper)).toEqual(before)
    })
  })

  it('draws a picture of known proportions at its final height, as a background that loading does not resize', async () => {
    const wrapper = show([card(1, 10, { imageRatio: '360 / 240' }), card(2, 10)])
    const [sized, plain] = wrapper.findAll('.waterfall__card')
    const frame = sized.get('[data-role="picture"]')
    expect(frame.attributes('style')).toContain('aspect-ratio: 360 / 240')
    expect(frame.attributes('style')).toContain('background-image: url("/media/1.svg")')
    // Nothing in it loads and changes size: there is no picture element to measure again.
    expect(sized.find('img.waterfall__picture').exists()).toBe(false)
    // A card without `imageRatio` keeps the img element, whose size is known only once it has
    // loaded.
    expect(plain.get('img.waterfall__picture').attributes('src')).toBe('/media/2.svg')
  })

  it('shows picture, content and second line, and emits "click" with the tapped card', async () => {
    const items = [card(1, 10), card(2, 10, { titleTwo: '2024-05-01' })]
    const wrapper = show(items)
    const second = wrapper.findAll('.waterfall__card')[1]
    expect(second.get('.waterfall__picture').attributes('src')).toBe('/media/2.svg')
    expect(second.get('.waterfall__content').text()).toBe('第2条')
    expect(second.get('.waterfall__title-two').text()).toBe('2024-05-01')
    expect(wrapper.findAll('.waterfall__title-two')).toHaveLength(1)
    await second.trigger('click')
    // One emission with one argument: a click on the card is passed on once, with the card's
    // record and no DOM event.
    expect(wrapper.emitted('click')).toEqual([[items[1]]])
  })
})
