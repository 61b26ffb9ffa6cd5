import type { HttpClientClass } from '@/utils/httpClient'
import { BaseService } from './base-service'
import { CrowdLevelsSchema } from './crowd-replies'
import { ticketReply } from './replies'

export type { CrowdLevel, CrowdLevelsReply, CrowdVenue } from './crowd-replies'
export { CROWD_LEVELS } from './crowd-replies'

const CROWD_LEVELS_PATH = 'v1/portal/ticketing/getCrowdLevels'

/**
 * How full the venues are now: ours, beyond the district's contract, so a server may
 * not have it. Read in the background while the map is looked at: no loading mask.
 */
export class CrowdService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  getCrowdLevels() {
    return ticketReply('getCrowdLevels', CrowdLevelsSchema, this.http.getnew(CROWD_LEVELS_PATH, { module: this.module, optional: true, mask: false }))
  }

  /** Whether this server said it has no crowd levels; true for the rest of the visit. */
  lacksCrowdLevels(): boolean {
    return this.http.lacks(CROWD_LEVELS_PATH)
  }
}
