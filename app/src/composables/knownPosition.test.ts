/*
 * Checks that the position is read only under a permission already granted, and that a failure to
 * find it ends as undefined rather than as an error. The browser's permission state and the map
 * kit's `locate` are both replaced, and reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { knownPosition } from './knownPosition'

/**
 * Vitest moves `vi.mock` to the top of the module, so the spy its factory uses has to be hoisted
 * too.
 */
const locate = vi.hoisted(() => vi.fn())
vi.mock('@/kit/map', () => ({ locate }))

function permission(state: PermissionState | 'none'): void {
  // `none` stands for a browser without the permissions API, where the optional chaining yields no
  // state at all.
  const permissions = state === 'none' ? undefined : { query: vi.fn(async () => ({ state })) }
  vi.stubGlobal('navigator', { ...globalThis.navigator, permissions })
}

afterEach(() => {
  vi.unstubAllGlobals()
  locate.mockReset()
})

describe('the visitor\'s known position', () => {
  it('is read when the phone already lets the app have it', async () => {
    permission('granted')
    locate.mockResolvedValue({ latitude: 31.2, longitude: 121.5, accuracy: 20 })
    expect(await knownPosition()).toEqual({ latitude: 31.2, longitude: 121.5 })
  })

  it.each(['prompt', 'denied', 'none'] as const)('is never asked for when the permission is %s', async (state) => {
    permission(state)
    expect(await knownPosition()).toBeUndefined()
    expect(locate).not.toHaveBeenCalled()
  })

  it('is undefined when the phone cannot find it', async () => {
    permission('granted')
    locate.mockRejectedValue(new Error('timeout'))
    expect(await knownPosition()).toBeUndefined()
  })
})
