/*
 * Inserts one banner row per demo title, in list order, all sharing one creation time taken from
 * the caller's clock.
 */
import type { Db } from '../db/index.js'
import { artImage } from '../media/images.js'
import { displayTime } from '../portal/places/query.js'

export const DEMO_BANNERS: readonly string[] = [
  'Ombrila 新春艺术季：二十场展览与演出',
  '年度大展「城市折叠」正在展出',
  '江畔夜游季：光影隧道每晚开放',
  '会员日：预约观展享专属导览',
]

export function seedBanners(db: Db, now: Date): void {
  const created = displayTime(now)
  const insert = db.prepare('INSERT INTO banners (cname, carousel_cover, link, sort, status, created_time) VALUES (?, ?, \'\', ?, 1, ?)')
  DEMO_BANNERS.forEach((title, i) => {
    // The index sets both picture and order: the first title gets art number 700, banner-1.svg and
    // sort 1.
    insert.run(title, JSON.stringify(artImage(700 + i, `banner-${i + 1}.svg`, { width: 750, height: 340 })), i + 1, created)
  })
}
