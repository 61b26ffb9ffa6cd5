import { computed, shallowRef } from 'vue'
import { busy, whenIdle } from '../busy'

// A new version of the app has arrived and waits. The visitor decides when it
// takes over (a tap on the prompt); it never takes over while the app is busy
// (a payment), and a tap during one is carried out once the payment is over.

export const UPDATE_MESSAGES = {
  prompt: '有新版本，点击更新',
  updating: '正在更新…',
} as const

type Apply = () => Promise<void>

const waitingApply = shallowRef<Apply>()
const applying = shallowRef(false)

/** The prompt is up: a version waits, nothing is busy, and it was not tapped yet. */
export const updatePromptShown = computed(() => !!waitingApply.value && !busy.value && !applying.value)

export const updateApplying = computed(() => applying.value)

/** Called by whoever installs new versions: `apply` makes the waiting one take over (and reloads). */
export function offerUpdate(apply: Apply): void {
  waitingApply.value = apply
}

/** The visitor's tap: applies the waiting version once the app is idle. */
export async function acceptUpdate(): Promise<void> {
  const apply = waitingApply.value
  if (!apply || applying.value)
    return
  applying.value = true
  try {
    await whenIdle()
    await apply()
  }
  catch (err) {
    console.error('[update] the new version could not take over', err)
    applying.value = false
  }
}

/** For tests: no version waiting. */
export function resetUpdate(): void {
  waitingApply.value = undefined
  applying.value = false
}
