import type { ShallowRef } from 'vue'
import { onMounted, shallowRef } from 'vue'
import { useBusEvent } from '@/kit'
import type { CrowdState } from '@/pages/tourService/crowdMarks'
import { NO_CROWD } from '@/pages/tourService/crowdMarks'
import { tourBus } from '@/pages/tourService/events'

/** In an overlay's setup: the crowd levels as the tour map last sent them. */
export function useTourCrowd(): ShallowRef<CrowdState> {
  const crowd = shallowRef<CrowdState>(NO_CROWD)
  useBusEvent(tourBus, 'crowd-levels', (msg) => {
    crowd.value = msg
  })
  // An overlay's code can come after the page's first levels: it asks, once it listens.
  onMounted(() => tourBus.emit('crowd-ask', { data: {} }))
  return crowd
}
