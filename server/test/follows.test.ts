/*
 * Checks the two lists of followed programmes, running the same tests for exhibitions and for
 * tours with the kinds swapped. Items are written straight into the database, follows are made
 * through the attention endpoint, and the list is then read back through the portal. A list must
 * join the member's follows with the items they name, so the tests vary both sides: who follows,
 * which kind, and what has since become of the item.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, type Loose } from './helper.js'
import { dataOf, envelopeOf, memberWithToken, portal } from './places-fixture.js'

// The favourites page's exhibitions and guided tours: the follows the show detail
// makes (kinds 1 and 3, keyed by the ticketing ids), listed with the items they name.

const EXHIBITION = 1
const TOUR = 3
const DAY = 24 * 3600_000

/**
 * Shared by the whole file and never reset, so the ids differ from test to test. They must stay
 * below 123456, which a test uses as an id without an item.
 */
let nextId = 9000
function insertItem(app: FastifyInstance, kind: 1 | 2 | 3, name: string, extra: { status?: number, imgUrl?: string } = {}): number {
  const id = nextId++
  // 02:00 UTC is 10:00 in the replies, which are eight hours ahead; 30 days later gives 2026-03-31
  // 10:00:00.
  const starts = Date.parse('2026-03-01T02:00:00Z')
  app.db.prepare(`
    INSERT INTO ticket_items (id, kind, cn_name, logo, img_url, starts_at, ends_at, address, stadium_name, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
  `).run(id, kind, name, `/media/poster/${id}.svg`, extra.imgUrl ?? '', starts, starts + 30 * DAY, '红伞路 8 号', '一号展厅', extra.status ?? 1)
  return id
}

/**
 * A type of 1 follows and 2 takes the follow back.
 */
function follow(app: FastifyInstance, token: string, attentionType: number, otherId: number, type: 1 | 2 = 1) {
  return portal(app, 'GET', 'attention', { token, query: { attentionType, otherId, type } })
}

const lists = [
  ['exhibition', EXHIBITION, TOUR],
  ['tour', TOUR, EXHIBITION],
] as const

describe.each(lists)('followed programmes: attention/myAttention/%s', (name, kind, otherKind) => {
  const listed = (app: FastifyInstance, token: string | undefined) => portal(app, 'GET', `attention/myAttention/${name}`, { token })

  it('lists the member\'s own follows of the kind, newest first, with the item\'s names, times, place and pictures', async () => {
    const app = await build()
    const first = insertItem(app, kind, '城市折叠', { imgUrl: '/media/wide/1.svg' })
    const second = insertItem(app, kind, '红伞夜游')
    const ofOtherKind = insertItem(app, otherKind, '别的种类')
    const member = memberWithToken(app)
    const other = memberWithToken(app)
    let now = Date.parse('2026-03-02T02:00:00Z')
    // The app reads its time through this function, so raising now by a minute per follow gives
    // them distinct times. Without that the newest-first order could not be told: first is
    // followed at 10:00 and second at 10:01.
    app.config.now = () => now
    for (const id of [first, second]) {
      expect(dataOf(await follow(app, member.token, kind, id))).toBe(true)
      now += 60_000
    }
    // These two follows must not show up in the member's list: one is of the other kind, the other
    // belongs to another member.
    await follow(app, member.token, otherKind, ofOtherKind)
    await follow(app, other.token, kind, first)

    const list = dataOf<Loose[]>(await listed(app, member.token))
    expect(list.map(p => p.id)).toEqual([second, first])
    // Compares the whole entry, so a field added to the reply has to be added here too.
    expect(list[1]).toEqual({
      activityType: kind,
      address: '红伞路 8 号',
      attentionTime: '2026-03-02 10:00:00',
      cnName: '城市折叠',
      endTime: '2026-03-31 10:00:00',
      id: first,
      imgUrl: '/media/wide/1.svg',
      logo: `/media/poster/${first}.svg`,
      stadiumName: '一号展厅',
      startTime: '2026-03-01 10:00:00',
    })
    expect(dataOf<Loose[]>(await listed(app, other.token)).map(p => p.id)).toEqual([first])
  })

  it('drops an unfollowed item, one taken off sale, one of another kind under the same id, and a follow of an id the ticketing service does not have', async () => {
    const app = await build()
    const kept = insertItem(app, kind, '留下')
    const unfollowed = insertItem(app, kind, '取消')
    const withdrawn = insertItem(app, kind, '下架')
    const otherKindItem = insertItem(app, otherKind, '另一种')
    const { token } = memberWithToken(app)
    for (const id of [kept, unfollowed, withdrawn])
      await follow(app, token, kind, id)
    // a follow under this kind naming an item of the other kind
    await follow(app, token, kind, otherKindItem)
    // No item has this id, so the follow has nothing to be listed with.
    await follow(app, token, kind, 123456)
    await follow(app, token, kind, unfollowed, 2)
    // Withdrawn only after it was followed, so the follow still stands and the item's status alone
    // must keep it out of the list.
    app.db.prepare('UPDATE ticket_items SET status = 0 WHERE id = ?').run(withdrawn)
    expect(dataOf<Loose[]>(await listed(app, token)).map(p => p.id)).toEqual([kept])
  })

  it('answers an empty list to a member who follows nothing, and "未登录" without a login', async () => {
    const app = await build()
    expect(dataOf(await listed(app, memberWithToken(app).token))).toEqual([])
    const reply = envelopeOf(await listed(app, undefined))
    expect(reply.message).toBe('未登录')
    // Accepts a reply with data set to null as well as one that leaves data out.
    expect(reply.data ?? null).toBeNull()
  })
})
