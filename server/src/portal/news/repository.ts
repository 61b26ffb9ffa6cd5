/*
 * Reads news from prepared statements built once per repository, so calls only bind values.
 * Paging, its count and the title search share one filter and one order, so total and list agree
 * on which rows match. Rows pass through present, which drops null columns before the route
 * serialises them.
 */
import type { Db } from '../../db/index.js'
import { containsPattern, pageWindow, present } from '../places/query.js'
import type { NewsPage, NewsRecord, NewsTitle } from '../replies.js'

/** Published news only, newest first. */
export const PUBLISHED = 'status = 1'
/**
 * id breaks ties between equal times; without it, rows could repeat or go missing between OFFSET
 * pages.
 */
export const NEWEST_FIRST = 'ORDER BY created_time DESC, id DESC'
export const NEWS_COLUMNS = 'id, title, cover, details, status, sort, created_time AS createdTime'
const TITLE_COLUMNS = 'id, title, cover, status, sort, created_time AS createdTime'
const TITLE_FILTER = `${PUBLISHED} AND (@pattern IS NULL OR title LIKE @pattern ESCAPE '\\')`

/** How many titles a search by name answers: the newest ones. */
export const TITLE_SEARCH_LIMIT = 50

export function newsRepository(db: Db) {
  const count = db.prepare(`SELECT count(*) FROM news WHERE ${TITLE_FILTER}`).pluck()
  const page = db.prepare(`SELECT ${NEWS_COLUMNS} FROM news WHERE ${TITLE_FILTER} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
  const titles = db.prepare(`SELECT ${TITLE_COLUMNS} FROM news WHERE ${TITLE_FILTER} ${NEWEST_FIRST} LIMIT ${TITLE_SEARCH_LIMIT}`)
  const exists = db.prepare(`SELECT 1 FROM news WHERE id = ? AND ${PUBLISHED}`).pluck()

  function patternOf(title: string | undefined): string | null {
    const text = title?.trim()
    return text ? containsPattern(text) : null
  }

  return {
    newsPage(title: string | undefined, pageIndex: number, pageSize: number): NewsPage {
      const pattern = patternOf(title)
      const { limit, offset } = pageWindow(pageIndex, pageSize)
      const total = count.get({ pattern }) as number
      // Past the end the page query is skipped: with total 12, page 3 of size 10 starts at offset
      // 20 and gives an empty list, still with total 12.
      const newsList = offset < total ? (page.all({ pattern, limit, offset }) as NewsRecord[]).map(present) : []
      return { total, newsList }
    },

    titlesMatching(name: string | undefined): NewsTitle[] {
      return (titles.all({ pattern: patternOf(name) }) as NewsTitle[]).map(present)
    },

    exists(id: number): boolean {
      return exists.get(id) !== undefined
    },
  }
}
