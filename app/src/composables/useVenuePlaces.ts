import { shallowRef } from 'vue'
import { isOnline } from '@/kit'
import { PlaceService } from '@/api/place-service'
import { BackgroundHttpClient } from '@/utils/httpClient'
import type { VenuePlace } from '@/utils/venuePlaces'
import { keptVenuePlaces, placeNamed, placeOfListed } from '@/utils/venuePlaces'
import { ALL_VENUES } from './dayPlanSources'

/**
 * Where the venues stand, for a booking's calendar event: what the phone keeps, and
 * when the booking's venue is not among it and there is signal, the district's list
 * read once in the background (no mask, no message), so that an event exported
 * before the day page was ever opened carries its venue's position too. What it
 * reads is held for the page, not kept: only the day page keeps the venues.
 */
export function useVenuePlaces(services: { places: PlaceService } = { places: new PlaceService(BackgroundHttpClient) }) {
  const places = shallowRef<VenuePlace[]>(keptVenuePlaces())
  let asked = false

  async function learn(venue: string): Promise<void> {
    if (asked || !venue || placeNamed(places.value, venue) || !isOnline())
      return
    asked = true
    const reply = await services.places.getGuanList({ ...ALL_VENUES })
    if (reply)
      places.value = reply.records.map(placeOfListed).filter(p => p !== undefined)
  }

  return { places, learn }
}
