import { describe, expect, it, vi } from 'vitest'
import { systemInfo } from '@/kit'
import { cardPlatform } from './platform'

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return { ...real, systemInfo: vi.fn(() => ({ ...real.systemInfo(), platform: 'ios' })) }
})

describe('the cards\' platform', () => {
  it('is the system\'s, read once however many cards ask', () => {
    const asked = [cardPlatform(), cardPlatform(), cardPlatform()]
    expect(asked).toEqual(['ios', 'ios', 'ios'])
    expect(systemInfo).toHaveBeenCalledTimes(1)
  })
})
