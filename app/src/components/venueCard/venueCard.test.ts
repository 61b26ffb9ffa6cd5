/*
 * Checks what the venue card is called by assistive technology, by resolving its `aria-labelledby`
 * ids against the live document. The cards must therefore be attached to the body while they are
 * read, and are unmounted afterwards so that their ids do not linger for the next test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VenueCard from './venueCard.vue'

/** The name a screen reader gives the card: the texts its labels point at, in order. */
function accessibleName(card: HTMLElement): string {
  // Splitting a missing attribute still yields one blank entry, and looking that up would give
  // null; the filter drops it.
  return (card.getAttribute('aria-labelledby') ?? '').split(' ').filter(Boolean).map((id) => {
    const el = document.getElementById(id)!
    const parts: string[] = []
    el.querySelectorAll('img[alt], span').forEach(node => parts.push(node instanceof HTMLImageElement ? node.alt : node.textContent ?? ''))
    return parts.length ? parts.join(' ') : el.textContent ?? ''
  }).join(' ')
}

describe('venue card', () => {
  it.each([
    ['with its address', { cnName: '油罐艺术中心', address: '织光路 174 号' }, '油罐艺术中心 地址 织光路 174 号'],
    ['without one', { cnName: '油罐艺术中心' }, '油罐艺术中心'],
  ])('is named by the venue %s', (_, venue, name) => {
    const wrapper = mount(VenueCard, { props: { venue, period: '09:00 - 18:00' }, attachTo: document.body })
    expect(accessibleName(wrapper.get('section').element)).toBe(name)
    wrapper.unmount()
  })

  it('gives each card labels of its own', () => {
    // Both cards are in the document at once on purpose: with shared ids, the lookup for the
    // second would find the first card's texts.
    const a = mount(VenueCard, { props: { venue: { cnName: '甲', address: '一号' } }, attachTo: document.body })
    const b = mount(VenueCard, { props: { venue: { cnName: '乙', address: '二号' } }, attachTo: document.body })
    expect(accessibleName(a.get('section').element)).toBe('甲 地址 一号')
    expect(accessibleName(b.get('section').element)).toBe('乙 地址 二号')
    a.unmount()
    b.unmount()
  })
})
