import { busOf, store, useBusEvent } from '@/kit'
import { PLACE_TYPE_WISH_KEY } from '@/utils/storageKeys'

// Another tab can ask the tour map to open on a place type (the discover tab's
// service tiles do), naming it by its labels since only the map header knows the
// district's place types. The wish waits in the store until the header takes it,
// so it also reaches a tour tab created only now; a bus message tells a header
// that is already up. It is taken once and never stays behind.

export { PLACE_TYPE_WISH_KEY }

interface WishEvents {
  placeTypeWish: Record<string, never>
}

const wishBus = busOf<WishEvents>()

/** Asks for the first place type whose name is one of `names`. */
export function wishPlaceType(names: readonly string[]): void {
  store.writeSync(PLACE_TYPE_WISH_KEY, JSON.stringify(names))
  wishBus.emit('placeTypeWish', {})
}

/** Inside the header: `fn` runs on each wish made while it is up. */
export function onPlaceTypeWish(fn: () => void): void {
  useBusEvent(wishBus, 'placeTypeWish', fn)
}

export function dropPlaceTypeWish(): void {
  store.removeSync(PLACE_TYPE_WISH_KEY)
}

/** Whether a wish waits for the header, without taking it. */
export function hasPlaceTypeWish(): boolean {
  return store.readSync(PLACE_TYPE_WISH_KEY) !== undefined
}

/** The names wished for, removed from the store; undefined when there is no readable wish. */
export function takePlaceTypeWish(): string[] | undefined {
  const text = store.readSync(PLACE_TYPE_WISH_KEY)
  if (text === undefined)
    return undefined
  dropPlaceTypeWish()
  try {
    const names: unknown = JSON.parse(text)
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : undefined
  }
  catch (err) {
    console.warn('[tour] place type wish not readable', err)
    return undefined
  }
}
