// The demo programme: exhibitions and guided tours on sale with schedules over the
// coming 30 days, and venues taking reservations by time slot. Items are hosted by
// the district's venues where those are in the database (a bookable venue is the
// venue itself: its id is the venue's, so the venue page opens from the list).
//
// Everything is derived from the seed day, deterministically. Some schedules and
// slots are sold out at the box office, so that the refusals can be seen.
import type { Db } from '../db/index.js'
import { random } from '../media/art.js'
import { artPath } from '../media/images.js'
import { programTexts, putVendorProgram } from '../outside/vendor.js'
import { DAY_MS, dayStart, displayDate } from '../shared/time.js'

/**
 * Used for exhibitions and tours alike. venue has to equal the cname of a place; an unknown name
 * is still written as the stadium name, but with the default address and no place id.
 */
interface DemoShow {
  cnName: string
  enName: string
  /** Name of the hosting venue among the district's places. */
  venue: string
  summary: string
  /** Areas: name, price in yuan, capacity. */
  areas: readonly (readonly [string, number, number])[]
}

const EXHIBITIONS: readonly DemoShow[] = [
  { cnName: '城市折叠：当代城市影像大展', enName: 'Folded City', venue: 'Ombrila 当代艺术馆', summary: '四十位艺术家以影像、装置与摄影回应城市的生长与折叠。', areas: [['成人票', 80, 60], ['学生票', 40, 20]] },
  { cnName: '龙门吊下的光：新媒体艺术展', enName: 'Light under the Gantry', venue: '龙门吊美术馆', summary: '沉浸式投影与互动装置，把工业遗存变成光的剧场。', areas: [['普通票', 120, 50]] },
  { cnName: '五号罐：声与光', enName: 'Tank No. 5: Sound and Light', venue: '油罐艺术中心', summary: '在圆形油罐中聆听与观看，一场关于空间回声的展览。', areas: [['普通票', 100, 40]] },
  { cnName: '水与岸：年度摄影联展', enName: 'Water and Shore', venue: '光合摄影馆', summary: '百余幅摄影作品记录江岸的四季与人。', areas: [['普通票', 50, 60]] },
  { cnName: '窑火：青年绘画个展', enName: 'Kiln Fire', venue: '砖窑画廊', summary: '青年艺术家在拱形窑洞里的架上绘画个展。', areas: [['普通票', 30, 30]] },
  { cnName: '织物与光：设计周特展', enName: 'Fabric and Light', venue: '织光设计馆', summary: '家具、织物与灯具设计，传统工艺与当代设计相遇。', areas: [['成人票', 68, 50], ['学生票', 34, 20]] },
  { cnName: '影子的长度：户外雕塑展', enName: 'The Length of Shadows', venue: '江畔雕塑馆', summary: '室内手稿与临江草坪上的大型雕塑装置。', areas: [['普通票', 45, 60]] },
  { cnName: '白盒子 No.12：跨媒介现场', enName: 'White Box No. 12', venue: '白盒子艺术空间', summary: '每月一次的行为艺术与跨媒介现场。', areas: [['普通票', 60, 25]] },
  { cnName: '纸的记忆：版画与手稿', enName: 'Memory of Paper', venue: '纸上博物馆', summary: '近代版画与艺术家手稿，附造纸体验。', areas: [['普通票', 40, 40]] },
  { cnName: '聆听城市：声音艺术展', enName: 'Listening to the City', venue: '声音艺术实验室', summary: '多声道声音装置与沉浸式聆听室。', areas: [['普通票', 55, 30]] },
  { cnName: '奇妙色彩：儿童互动艺术展', enName: 'Wonderful Colours', venue: '儿童艺术馆', summary: '可以触摸和玩耍的展品，适合 3 至 12 岁儿童与家长。', areas: [['亲子票（一大一小）', 99, 30], ['儿童票', 59, 20]] },
  { cnName: '百年码头：工业记忆陈列', enName: 'A Century of the Wharf', venue: '码头历史陈列馆', summary: '老照片、工具与货运单据再现江岸的百年变迁。', areas: [['普通票', 20, 80]] },
]

const TOURS: readonly DemoShow[] = [
  { cnName: '园区建筑漫步导览', enName: 'Architecture Walk', venue: 'Ombrila 当代艺术馆', summary: '跟随讲解员走读园区的工业建筑改造。', areas: [['导览票', 60, 20]] },
  { cnName: '光影隧道夜游导览', enName: 'Light Tunnel at Night', venue: '光影隧道', summary: '夜色中的灯光艺术走廊与园区夜景。', areas: [['导览票', 80, 15]] },
  { cnName: '公共艺术徒步导览', enName: 'Public Art on Foot', venue: '《红伞》大型装置', summary: '从《红伞》出发，走访园区的公共艺术作品。', areas: [['导览票', 40, 25]] },
  { cnName: '码头工业遗存讲解', enName: 'Wharf Heritage Talk', venue: '码头历史陈列馆', summary: '老码头工人后代带你读懂龙门吊与铁轨。', areas: [['导览票', 50, 20]] },
  { cnName: '亲子艺术探索导览', enName: 'Family Art Explorers', venue: '儿童艺术馆', summary: '为家庭设计的寻宝式看展路线。', areas: [['亲子票', 90, 12]] },
  { cnName: '江岸摄影导览', enName: 'Riverside Photo Walk', venue: '水岸镜面装置', summary: '摄影师带队，在日落时分拍摄江岸。', areas: [['导览票', 70, 15]] },
]

/** Venues that take reservations, by name, with places per slot. */
const RESERVABLE: readonly (readonly [string, number])[] = [
  ['Ombrila 当代艺术馆', 60],
  ['龙门吊美术馆', 40],
  ['油罐艺术中心', 50],
  ['光合摄影馆', 30],
  ['织光设计馆', 40],
  ['纸上博物馆', 20],
  ['儿童艺术馆', 30],
  ['码头历史陈列馆', 50],
]

const DEFAULT_ADDRESS = '滨江大道 1 号'
const DAYS = 30
const HOUR = 3600_000

interface Place { id: number, name: string, address: string, cover?: string }

/**
 * Maps the names of places with status 1 to what a show needs from them. If two places share a
 * name, the later row replaces the earlier one.
 */
function placesByName(db: Db): Map<string, Place> {
  const rows = db.prepare('SELECT id, cname AS name, address, cover FROM places WHERE status = 1').all() as { id: number, name: string, address: string, cover: string | null }[]
  const found = new Map<string, Place>()
  for (const row of rows) {
    let cover: string | undefined
    try {
      // A null or empty column skips the parsing and gives undefined, just as an object without a
      // path does.
      cover = row.cover ? (JSON.parse(row.cover) as { path?: string }).path : undefined
    }
    catch {
      // a cover that is not JSON leaves the show without a picture
    }
    found.set(row.name, { id: row.id, name: row.name, address: row.address, cover })
  }
  return found
}

function posters(seed: number) {
  return {
    logo: artPath(seed, 380, 504),
    logo2: artPath(seed, 750, 420),
    logo3: artPath(seed, 240, 240),
    imgUrl: artPath(seed, 240, 240),
  }
}

/** Writes the demo programme unless the database already has bookable items; true when it wrote. */
export function seedProgramme(db: Db, now: Date): boolean {
  // The check sits inside the immediate transaction, so two processes seeding at once cannot both
  // find the table empty. One existing item is enough to leave the programme alone, and its
  // schedules are then not extended.
  return db.transaction((): boolean => {
    if ((db.prepare('SELECT count(*) FROM ticket_items').pluck().get() as number) > 0)
      return false
    const places = placesByName(db)
    // Start of the seed day in milliseconds; the times below are offsets from it. Sessions earlier
    // on the seed day are written as well.
    const today = dayStart(displayDate(now.getTime()))
    // One sequence feeds the box office draws, so their order matters: adding a show, area or
    // session changes the sold counts of what is written after it.
    const next = random(4242)

    const insertItem = db.prepare(`
      INSERT INTO ticket_items (id, kind, cn_name, en_name, logo, logo2, logo3, img_url, starts_at, ends_at, address, stadium_name, place_id, sort)
      VALUES (@id, @kind, @cnName, @enName, @logo, @logo2, @logo3, @imgUrl, @startsAt, @endsAt, @address, @stadiumName, @placeId, @sort)
    `)
    const insertSchedule = db.prepare('INSERT INTO ticket_schedules (item_id, cn_name, starts_at, ends_at) VALUES (?, ?, ?, ?)')
    const insertArea = db.prepare(`
      INSERT INTO ticket_areas (schedule_id, price_id, area_name, description, price_fen, capacity, box_office, remaining, sort)
      VALUES (@scheduleId, @priceId, @name, @description, @priceFen, @capacity, @boxOffice, @capacity - @boxOffice, @sort)
    `)
    const insertSlot = db.prepare('INSERT INTO reserve_slots (item_id, rdate, starts_at, ends_at, capacity, box_office, remaining) VALUES (?, ?, ?, ?, ?, ?, ?)')

    // Runs on across shows, so each area of each schedule has its own id. The first exhibition has
    // two areas: its first session takes 50000 and 50001, its second 50002 and 50003.
    let priceId = 50_000
    // sold out at the box office now and then, partly sold often
    function boxOffice(capacity: number): number {
      // A roll below 0.08 sells out, one from there up to 0.4 sells a part, and the rest sell
      // nothing. The part takes a second draw and stays below 80 %: a capacity of 60 with a draw
      // of 0.5 gives floor(60 × 0.5 × 0.8) = 24.
      const roll = next()
      return roll < 0.08 ? capacity : roll < 0.4 ? Math.floor(capacity * next() * 0.8) : 0
    }

    // Writes one schedule per open day and time, and under it one row per area. times are hours
    // after midnight with fractions, so 19.5 means 19:30.
    function sessionsOf(id: number, show: DemoShow, times: readonly (readonly [number, number])[], closedOnMonday: boolean): void {
      for (let day = 0; day < DAYS; day++) {
        // Midnight on Monday at UTC+8 is still 16:00 on Sunday in UTC. The eight hours added below
        // move it to 00:00 on Monday, so getUTCDay() gives 1 whatever time zone the server runs
        // in.
        const start = today + day * DAY_MS
        // Monday in the district: galleries are closed
        if (closedOnMonday && new Date(start + 8 * HOUR).getUTCDay() === 1)
          continue
        times.forEach(([from, to], k) => {
          const { lastInsertRowid } = insertSchedule.run(id, `${show.cnName} ${k === 0 ? '上午场' : k === 1 ? '下午场' : '夜场'}`, start + from * HOUR, start + to * HOUR)
          show.areas.forEach(([name, price, capacity], sort) => {
            // Prices are stored in fen: 80 yuan become 8000. Capacity and sales belong to one
            // schedule, so a sold-out session leaves the others open.
            insertArea.run({
              scheduleId: Number(lastInsertRowid),
              priceId: priceId++,
              name,
              description: `${name}，每张票限一人入场，需携带购票证件`,
              priceFen: price * 100,
              capacity,
              boxOffice: boxOffice(capacity),
              sort,
            })
          })
        })
      }
    }

    // kind 1 is an exhibition and 3 a tour; 2 is written further down for venues with slots. The
    // item goes in before its schedules, which carry its id.
    function insertShow(kind: 1 | 3, id: number, show: DemoShow, sort: number, runFrom: number, runTo: number): void {
      const place = places.get(show.venue)
      insertItem.run({
        id,
        kind,
        cnName: show.cnName,
        enName: show.enName,
        ...posters(id),
        startsAt: runFrom,
        endsAt: runTo,
        address: place?.address ?? DEFAULT_ADDRESS,
        stadiumName: show.venue,
        placeId: place?.id ?? null,
        sort,
      })
      // Areas at different prices give a range, such as 40–80 元 for 80 and 40; a single price
      // stands alone, such as 120 元.
      const prices = show.areas.map(([, price]) => price)
      // The texts are stored under the same id as the item. runTo is the midnight after the last
      // day, so one millisecond less makes the period end on the last day itself.
      putVendorProgram(db, id, programTexts({
        name: show.cnName,
        venue: show.venue,
        period: `${displayDate(runFrom)} 至 ${displayDate(runTo - 1)}`,
        hours: kind === 1 ? '每日 10:00–12:00、14:00–16:00 两场，周一闭馆' : '每日一至两场，详见场次',
        price: Math.min(...prices) === Math.max(...prices) ? `${prices[0]} 元` : `${Math.min(...prices)}–${Math.max(...prices)} 元`,
        summary: show.summary,
        kind: kind === 1 ? 'exhibition' : 'tour',
      }))
    }

    EXHIBITIONS.forEach((show, i) => {
      // Runs start 10 to 43 days ago and end 45 to 111 days ahead, so they cover the 30 days of
      // sessions.
      const id = 1001 + i
      insertShow(1, id, show, i + 1, today - (10 + i * 3) * DAY_MS, today + (45 + i * 6) * DAY_MS)
      sessionsOf(id, show, [[10, 12], [14, 16]], true)
    })
    TOURS.forEach((show, i) => {
      // Tours run on Mondays too. Counting from 0, tours 0, 2 and 4 get the morning session alone,
      // while 3 and 5 also run from 15:00 to 16:30.
      const id = 3001 + i
      insertShow(3, id, show, i + 1, today - 7 * DAY_MS, today + 60 * DAY_MS)
      // the night walk runs at night, the others in the morning and afternoon
      sessionsOf(id, show, show.venue === '光影隧道' ? [[19.5, 21]] : i % 2 === 0 ? [[10.5, 12]] : [[10.5, 12], [15, 16.5]], false)
    })

    RESERVABLE.forEach(([name, perSlot], i) => {
      const place = places.get(name)
      // The lookup needs the places to be there, so seedDemo() seeds the district first. Without
      // the venue, ids 2001 to 2008 stay clear of the exhibitions at 1001 to 1012 and the tours at
      // 3001 to 3006.
      const id = place?.id ?? 2001 + i
      const pictures = posters(200 + i)
      // The spread of pictures has to come before imgUrl, so that the venue's own cover replaces
      // the generated picture.
      insertItem.run({
        id,
        kind: 2,
        cnName: name,
        enName: '',
        ...pictures,
        imgUrl: place?.cover ?? pictures.imgUrl,
        startsAt: today,
        endsAt: today + DAYS * DAY_MS,
        address: place?.address ?? DEFAULT_ADDRESS,
        stadiumName: name,
        placeId: place?.id ?? null,
        sort: i + 1,
      })
      for (let day = 0; day < DAYS; day++) {
        const start = today + day * DAY_MS
        if (new Date(start + 8 * HOUR).getUTCDay() === 1)
          continue
        for (const [from, to] of [[9.5, 11], [11, 12.5], [13.5, 15], [15, 16.5]] as const) {
          // Drawn once and used for both columns, so box_office plus remaining equals capacity: 60
          // places with 24 sold leave 36.
          const sold = boxOffice(perSlot)
          insertSlot.run(id, displayDate(start), start + from * HOUR, start + to * HOUR, perSlot, sold, perSlot - sold)
        }
      }
    })
    return true
  }).immediate()
}
