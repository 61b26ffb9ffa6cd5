/*
 * Feeds user-agent strings and a touch number to `detectPlatform` and checks the platform and
 * system label it returns. A Macintosh agent with touch 5 must come out as iOS, its 17.1 read from
 * `Version/`, not from `10_15_7`.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform } from './index'

describe('platform', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124 Mobile', 0, 'android', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', 'iOS 17.2'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15', 5, 'ios', 'iOS 17.1'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124 Safari/537.36', 0, 'web', 'Web'],
  ])('reads %s', (ua, touch, platform, system) => {
    expect(detectPlatform(ua, touch)).toMatchObject({ platform, system })
  })
})
