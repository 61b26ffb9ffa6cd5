/*
 * Checks the layout arithmetic and the show and hide states on controllers built by hand, without
 * a page frame. Heights are written straight into `state`, where the layer reads them. A
 * controller without an element has nothing to animate, so its show and hide finish at once; the
 * last test supplies a stub element to see when a slide starts.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OverlayDock } from '../config'
import { focusOrder, OverlayController, OverlayLayer } from './index'

const row = (id: string, dock: OverlayDock) => ({ row: { id, dock } })

describe('overlay layout', () => {
  it('puts the top bar before the page and the side buttons before the bottom panels', () => {
    // The ranks are top 0, right 1, bottom 2. The sort is stable, so 'list' stays ahead of 'card'
    // as given.
    const order = focusOrder([row('list', 'bottom'), row('card', 'bottom'), row('head', 'top'), row('buttons', 'right')])
    expect(order.before.map(o => o.row.id)).toEqual(['head'])
    expect(order.after.map(o => o.row.id)).toEqual(['buttons', 'list', 'card'])
  })

  it('knows how far the shown bottom panels reach up, and nothing of the hidden or side ones', () => {
    const layer = new OverlayLayer()
    const list = new OverlayController('list', 'bottom')
    const card = new OverlayController('card', 'bottom')
    const buttons = new OverlayController('buttons', 'right')
    for (const c of [list, card, buttons])
      layer.add(c)
    list.state.height = 400
    card.state.height = 225
    buttons.state.height = 300
    buttons.show()
    // The buttons are shown and 300 high, but only the bottom dock counts.
    expect(layer.bottomInset).toBe(0)
    card.show()
    expect(layer.bottomInset).toBe(225)
    list.show()
    // The tallest panel decides: 400, not the sum of 625, since the panels overlap.
    expect(layer.bottomInset).toBe(400)
    // A panel on its way out no longer counts: the buttons come down with it.
    list.hide()
    expect(layer.bottomInset).toBe(225)
    const leave = layer.add(new OverlayController('gone', 'bottom'))
    leave()
    expect(layer.bottomInset).toBe(225)
  })

  it('leaves a bottom panel the room between the shown top bar and the page\'s lower edge', () => {
    const layer = new OverlayLayer()
    // Undefined means the page has not been measured yet, which differs from a measured page with
    // no room left.
    expect(layer.room).toBeUndefined()
    const head = new OverlayController('head', 'top')
    layer.add(head)
    layer.page.height = 700
    head.state.height = 120
    // The bar has a height but is not shown, so it takes nothing from the 700.
    expect(layer.room).toBe(700)
    head.show()
    expect([layer.topInset, layer.room]).toEqual([120, 580])
    head.state.height = 900
    // 700 less 900 would be negative, so the room is held at 0.
    expect(layer.room).toBe(0)
  })

  it('slides a shown panel away, and plays nothing for one that is already hidden', () => {
    const card = new OverlayController('card', 'bottom')
    // Nothing calls the finish handler on this stub, so a slide stays under way while the
    // expectations run.
    const animate = vi.fn(() => ({ cancel: vi.fn() }) as unknown as Animation)
    card.element = { animate } as unknown as HTMLElement
    card.hide('slide-out-bottom', 300)
    expect([animate.mock.calls.length, card.state.visible]).toEqual([0, false])
    // Shown without an animation, so the single call counted below comes from the hide.
    card.show('none')
    card.hide('slide-out-bottom', 300)
    // still on screen until the slide ends
    expect([animate.mock.calls.length, card.state.visible, card.shown]).toEqual([1, true, false])
  })
})
