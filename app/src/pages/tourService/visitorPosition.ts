import type { MapPoint } from '@/kit/map'
import { locate } from '@/kit/map'
import { modal, openAppSettings, systemInfo } from '@/kit'
import { positionHelp } from './view'

// Asking for the visitor's position, once at a time; a refusal is explained in a
// dialog that, on a phone, leads to the app's settings.

/** Asks for the position; undefined when it was refused or not answered (the dialog has been shown), or one is already asked for. */
export function visitorPosition(): () => Promise<MapPoint | undefined> {
  /** A position request on its way: the locate button does not start a second one. */
  let locating = false

  async function refused(): Promise<void> {
    const { platform } = systemInfo()
    const answer = await modal({ title: '提示', content: positionHelp(platform), showCancel: false })
    if (!answer.confirm)
      return
    if (platform === 'ios' || platform === 'android')
      void openAppSettings()
  }

  return async () => {
    if (locating)
      return undefined
    locating = true
    try {
      const p = await locate()
      return { latitude: p.latitude, longitude: p.longitude }
    }
    catch {
      await refused()
      return undefined
    }
    finally {
      locating = false
    }
  }
}
