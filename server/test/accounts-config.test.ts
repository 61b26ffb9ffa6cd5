/*
 * Checks how environment values turn into account settings and how those settings turn into a demo
 * member in the database. The settings tests hand plain env objects to loadConfig when a value
 * should be taken and to configProblems when it should be refused. The demo member tests then use
 * the result, either inside an app built by accountsApp or on a bare in-memory database, which has
 * to be migrated before it can be seeded.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/settings/config.js'
import { openDatabase } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'
import { seedDemoMember } from '../src/demo/member.js'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { accountsApp, call, expectOk, expectRefused } from './accounts-helper.js'
import { configProblems } from './helper.js'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

describe('account settings', () => {
  it('have defaults: data under data/, 30-day tokens, the demo member, the system clock', () => {
    // toMatchObject looks at the listed keys alone, so a new setting does not break this test.
    // `now` is compared by identity: a wrapper around Date.now would fail.
    expect(loadConfig({})).toMatchObject({
      dataDir: path.join(repoRoot, 'data'),
      tokenDays: 30,
      demoMobile: '13800138000',
      demoPassword: 'ombrila2024',
      now: Date.now,
    })
  })

  // A relative DATA_DIR is resolved against the repository root, whatever the working directory,
  // while an absolute one is kept. 1 and 365 are the inclusive ends of the token range.
  const accepted = [
    { env: { DATA_DIR: 'tmp/ombrila' }, expected: { dataDir: path.join(repoRoot, 'tmp', 'ombrila') } },
    { env: { DATA_DIR: '/var/lib/ombrila' }, expected: { dataDir: '/var/lib/ombrila' } },
    { env: { TOKEN_DAYS: '1' }, expected: { tokenDays: 1 } },
    { env: { TOKEN_DAYS: '365' }, expected: { tokenDays: 365 } },
    { env: { DEMO_MOBILE: '19912345678' }, expected: { demoMobile: '19912345678' } },
    { env: { DEMO_PASSWORD: 'Abcdefg1' }, expected: { demoPassword: 'Abcdefg1' } },
    { env: { DEMO_PASSWORD: '#pass1234word!' }, expected: { demoPassword: '#pass1234word!' } },
  ]
  for (const c of accepted) {
    it(`accept ${JSON.stringify(c.env)}`, () => {
      expect(loadConfig(c.env)).toMatchObject(c.expected)
    })
  }

  // 0 and 366 lie just outside the range, and "7d" must be refused, not cut down to 7 as parseInt
  // would do. The first mobile number has ten digits; the second has eleven but starts with 12.
  const refused: { env: Record<string, string>, problem: string }[] = [
    { env: { TOKEN_DAYS: '0' }, problem: 'TOKEN_DAYS must be a whole number of days from 1 to 365, got "0"' },
    { env: { TOKEN_DAYS: '366' }, problem: 'TOKEN_DAYS must be a whole number of days from 1 to 365, got "366"' },
    { env: { TOKEN_DAYS: '7d' }, problem: 'TOKEN_DAYS must be a whole number of days from 1 to 365, got "7d"' },
    { env: { DEMO_MOBILE: '1380013800' }, problem: 'DEMO_MOBILE must be an 11-digit mobile number starting with 13 to 19, got "1380013800"' },
    { env: { DEMO_MOBILE: '12800138000' }, problem: 'DEMO_MOBILE must be an 11-digit mobile number starting with 13 to 19, got "12800138000"' },
  ]
  for (const c of refused) {
    it(`refuse ${JSON.stringify(c.env)} with a clear message`, () => {
      expect(configProblems(c.env)).toEqual([c.problem])
    })
  }

  // Each value breaks one rule: 6 characters, no digit, no letter, and 16 characters where 15 is
  // the limit.
  for (const password of ['short1', 'onlyletters', '12345678', 'abcd1234abcd1234']) {
    it(`refuse the demo password "${password}", which the app's password field would not take, without repeating it`, () => {
      const problems = configProblems({ DEMO_PASSWORD: password })
      expect(problems).toHaveLength(1)
      expect(problems[0]).toMatch(/^DEMO_PASSWORD must be 8 to 15 characters/)
      expect(problems[0]).not.toContain(password)
    })
  }
})

describe('the demo member', () => {
  it('logs in with the configured number and the digest of the configured password', async () => {
    const ctx = await accountsApp({ env: { DEMO_MOBILE: '13500000000', DEMO_PASSWORD: 'demo1234' } })
    const id = seedDemoMember(ctx.app.db, ctx.app.config)
    const login = expectOk(await call(ctx.app, 'POST', '/member/pwdlogin', { mobile: '13500000000', pwd: md5Hex('demo1234') }))
    expect(login.id).toBe(id)
    expect(expectOk(await call(ctx.app, 'GET', '/member', undefined, login.token))).toMatchObject({ mobile: '13500000000', nickName: 'Ombrila体验官' })
    // The default password must stop working once another is configured.
    expectRefused(await call(ctx.app, 'POST', '/member/pwdlogin', { mobile: '13500000000', pwd: md5Hex('ombrila2024') }), /^密码错误/)
  })

  it('is seeded once: seeding again keeps the member and restores the configured password', () => {
    const db = openDatabase(':memory:')
    try {
      migrate(db)
      const config = loadConfig({ DB_PATH: ':memory:' })
      const id = seedDemoMember(db, config)
      // Clearing the hash makes its restoration visible, and the changed nickname shows that
      // seeding leaves the member's own edits alone.
      db.prepare('UPDATE members SET pwd_hash = NULL, nick_name = ? WHERE id = ?').run('改过的', id)
      expect(seedDemoMember(db, config)).toBe(id)
      const row = db.prepare('SELECT count(*) AS n, max(pwd_hash) AS pwd, max(nick_name) AS nick FROM members').get() as { n: number, pwd: string, nick: string }
      expect(row).toMatchObject({ n: 1, nick: '改过的' })
      expect(row.pwd).toMatch(/^scrypt\$/)
      // A login sends this digest, so storing it readably would be as good as storing the
      // password.
      expect(row.pwd).not.toContain(md5Hex(config.demoPassword))
    }
    finally {
      db.close()
    }
  })

  it('is printed at start with its password and the settings that change it', async () => {
    const ctx = await accountsApp({ env: { DEMO_MOBILE: '13500000000', DEMO_PASSWORD: 'demo1234' } })
    // A note can be a function that needs the server's address, so a sample address turns it into
    // text.
    const notes = ctx.app.startupNotes.map(n => (typeof n === 'function' ? n('http://localhost:8080/') : n))
    expect(notes).toContain('Demo member: 13500000000, password demo1234 (settings DEMO_MOBILE, DEMO_PASSWORD)')
  })
})
