/*
 * Exercises the recording kit through the same `busOf` and `overlay` imports a page uses, then
 * reads what was noted in `fake`. That state is shared by all cases here, so `resetFake` has to
 * run before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { busOf, overlay } from '@/kit'
import { fake, payloadsOf, resetFake } from './fakeKit'

// Vitest lifts this call above the imports, so the factory loads `fakeKit` with its own dynamic
// import instead of an imported binding.
vi.mock('@/kit', async real => (await import('./fakeKit')).fakeKit(await real()))

// The recording must not change what a page sees: messages still reach their
// listeners, and an overlay's state follows what was asked of it.

beforeEach(resetFake)

describe('the recording kit', () => {
  it('records bus messages in order and still delivers them', () => {
    const bus = busOf<{ ping: number, pong: string }>()
    const heard: number[] = []
    const stop = bus.on('ping', n => heard.push(n))
    bus.emit('ping', 1)
    bus.emit('pong', 'a')
    bus.emit('ping', 2)
    stop()
    expect(heard).toEqual([1, 2])
    expect(fake.emitted.map(m => m.name)).toEqual(['ping', 'pong', 'ping'])
    expect(payloadsOf('ping')).toEqual([1, 2])
  })

  it('gives each overlay id one handle whose state follows show and hide', () => {
    const card = overlay('card')!
    expect(overlay('card')).toBe(card)
    card.show('slide-in-bottom', 300)
    expect(card.shown).toBe(true)
    card.hide()
    expect(card.shown).toBe(false)
    expect(fake.overlays).toEqual(['show card slide-in-bottom 300', 'hide card'])
  })

  it('forgets messages, overlays and their state on reset', () => {
    busOf<{ ping: number }>().emit('ping', 1)
    overlay('card')!.show()
    resetFake()
    expect([fake.emitted, fake.overlays]).toEqual([[], []])
    // Reset also empties the handle map, so this lookup builds a new handle instead of finding the
    // shown one.
    expect(overlay('card')!.shown).toBe(false)
  })
})
