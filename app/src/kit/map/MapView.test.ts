/*
 * Mounts the map view in the document, swaps its `markers` prop and compares the pins before and
 * after. `mapWith` must come first in a test: it leaves the wrapper in `view`, which `show`
 * updates and `afterEach` unmounts. `pin` and `pinKeys` read the result from the document through
 * the key written on each pin. The cases cover which elements survive a change, their badges and
 * names, their order, and whether focus and taps carry over.
 */
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import MapView from './MapView.vue'
import type { MapMarker } from './markers'

// The map view on the real map library: what the page's list does to the pins'
// elements as it changes, where a finger or the keyboard may be on one.

const venue = (id: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: 31.16 + id / 1000,
  longitude: 121.46 + id / 1000,
  title: `场馆${id}`,
  iconPath: '/static/i-mark-sel.png',
  ...extra,
})
/**
 * Has no id, so it is the marker that goes by the key `#0` in these lists.
 */
const me: MapMarker = { latitude: 31.165, longitude: 121.455, title: '我的位置' }
/**
 * `name` differs from `title` here, which lets the badge test see which of the two becomes the
 * pin's label.
 */
const crowd = (id: number, text: string): MapMarker => venue(id, { name: `场馆${id}，人流${text}`, badge: { text, className: 'crowd-badge' } })

/** The key the view gives a marker of these lists: its id, or for the one without, the first of those. */
const keyOf = (m: MapMarker) => (m.id === undefined ? '#0' : `number:${m.id}`)

let view: VueWrapper | undefined

afterEach(() => {
  view?.unmount()
  view = undefined
  // The view is attached to the real body, so anything left there would be found by the next
  // test's document-wide lookups.
  document.body.innerHTML = ''
})

/**
 * Attached to the document because the pins are looked up from there and because an element
 * outside it cannot take focus.
 */
async function mapWith(markers: MapMarker[]): Promise<VueWrapper> {
  view = mount(MapView, { props: { latitude: 31.165, longitude: 121.46, markers }, attachTo: document.body })
  await nextTick()
  return view
}

async function show(markers: MapMarker[]): Promise<void> {
  await view!.setProps({ markers })
}

/**
 * Throws instead of returning null, so a missing pin fails at once with its key in the message.
 */
function pin(key: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`.leaflet-marker-icon[data-marker-key="${key}"]`)
  if (!el)
    throw new Error(`no pin ${key}`)
  return el
}

/**
 * Gives the keys in DOM order, which is the order the Tab key follows.
 */
const pinKeys = () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-pane .leaflet-marker-icon')].map(el => el.dataset.markerKey)

describe('the map view as the page\'s markers change', () => {
  it.each<[string, MapMarker[], MapMarker[]]>([
    ['the visitor\'s pin comes after the venues', [venue(1), venue(2)], [venue(1), venue(2), me]],
    ['the venues come after the visitor\'s pin', [me], [venue(1), venue(2), me]],
    ['the crowd badges come', [venue(1), venue(2), me], [crowd(1, '适中'), crowd(2, '拥挤'), me]],
    ['another venue moves and loses its badge', [venue(1), crowd(2, '拥挤')], [venue(1), venue(2, { latitude: 31.17 })]],
    ['the same list comes again', [venue(1), me], [venue(1), me]],
  ])('a pin kept in the list keeps its element when %s', async (_when, before, after) => {
    await mapWith(before)
    // Matches by id, and two missing ids count as equal, so the visitor's pin is kept too. For
    // `[me]` becoming `[venue(1), venue(2), me]` this gives just `#0`.
    const kept = after.filter(m => before.some(b => b.id === m.id)).map(keyOf)
    const elements = kept.map(pin)
    await show(after)
    expect(kept.map(pin)).toEqual(elements)
    // A pin replaced by a lookalike would leave the old element detached, so this holds the
    // original elements to still being in the document.
    expect(elements.every(el => el.isConnected)).toBe(true)
  })

  it('a badge that comes is drawn into the pin it belongs to, with the name that says it', async () => {
    await mapWith([venue(1), venue(2)])
    const el = pin('number:1')
    await show([crowd(1, '适中'), venue(2)])
    expect(pin('number:1')).toBe(el)
    expect(el.querySelector('.kit-map-badge')?.textContent).toBe('适中')
    expect(el.getAttribute('aria-label')).toBe('场馆1，人流适中')
    // One picture only: redrawing the pin for its badge must not add a second image.
    expect(el.querySelectorAll('img')).toHaveLength(1)
    expect(pin('number:2').querySelector('.kit-map-badge')).toBeNull()
    // and goes again, leaving the plain picture and the title as the name
    await show([venue(1), venue(2)])
    expect(el.querySelector('.kit-map-badge')).toBeNull()
    expect(el.getAttribute('aria-label')).toBe('场馆1')
  })

  it('a pin taken out of the list is gone, the others stay', async () => {
    await mapWith([venue(1), venue(2), venue(3)])
    const [gone, stays] = [pin('number:2'), pin('number:3')]
    await show([venue(1), venue(3)])
    // Two separate checks: the old element has left the document, and no new one has been drawn
    // under its key.
    expect(gone.isConnected).toBe(false)
    expect(document.querySelector('[data-marker-key="number:2"]')).toBeNull()
    expect(pin('number:3')).toBe(stays)
    expect(pinKeys()).toEqual(['number:1', 'number:3'])
  })

  it('a finger on a pin brings none of the mouse events a browser adds after a touch; a mouse keeps them', async () => {
    await mapWith([venue(1)])
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the view
    // does. Cancelling a touch `pointerdown` is what stops the browser from sending the
    // compatibility mouse events.
    const down = (pointerType: string) => {
      const event = new PointerEvent('pointerdown', { pointerType, bubbles: true, cancelable: true })
      pin('number:1').dispatchEvent(event)
      return event.defaultPrevented
    }
    expect([down('touch'), down('mouse'), down('pen')]).toEqual([true, false, false])
  })

  it('a tap on a pin that began before the list changed still opens its venue', async () => {
    await mapWith([venue(1), venue(2)])
    const el = pin('number:2')
    await show([crowd(1, '适中'), crowd(2, '拥挤'), me])
    // Clicks the element taken before the change, as a finger already resting on it would. The
    // whole list of events is compared, so a second `markertap` would fail too.
    el.click()
    expect(view!.emitted('markertap')).toEqual([[{ markerId: 2 }]])
  })

  it.each<[string, MapMarker[]]>([
    ['its own badge comes', [venue(1), crowd(2, '拥挤')]],
    ['a pin is added before it', [venue(3), venue(1), venue(2)]],
    ['the page puts it first', [venue(2), venue(1)]],
    ['another pin goes', [venue(2)]],
  ])('the keyboard stays on a kept pin when %s', async (_when, after) => {
    await mapWith([venue(1), venue(2)])
    const el = pin('number:2')
    // Taking a focused element out of the document, even to put it straight back elsewhere,
    // normally drops its focus. Reordering therefore has to leave this pin in place or give the
    // focus back.
    el.focus()
    expect(document.activeElement).toBe(el)
    await show(after)
    expect(document.activeElement).toBe(el)
  })

  // The last case mixes all the changes: from 1, 2, 3 to 4, 3, 1, pin 2 goes, pin 4 is new, and
  // the two kept pins swap their order.
  it.each<[string, MapMarker[], MapMarker[], string[]]>([
    ['a venue added in the middle', [venue(1), venue(3), me], [venue(1), venue(2), venue(3), me], ['number:1', 'number:2', 'number:3', '#0']],
    ['venues added before the visitor\'s pin', [me], [venue(1), venue(2), me], ['number:1', 'number:2', '#0']],
    ['the page reorders', [venue(1), venue(2), venue(3)], [venue(3), venue(1), venue(2)], ['number:3', 'number:1', 'number:2']],
    ['the list turned round, one gone, one new', [venue(1), venue(2), venue(3)], [venue(4), venue(3), venue(1)], ['number:4', 'number:3', 'number:1']],
  ])('the pins stand in the list\'s order, the keyboard\'s order, after %s', async (_what, before, after, keys) => {
    await mapWith(before)
    await show(after)
    expect(pinKeys()).toEqual(keys)
  })
})
