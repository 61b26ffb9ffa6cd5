// The demo member: the number and password come from the settings DEMO_MOBILE and
// DEMO_PASSWORD and are printed when the server starts.
import type { Config } from '../settings/config.js'
import type { Db } from '../db/index.js'
import { createMember, memberByMobile } from '../portal/member/repository.js'
import { hashPasswordSync, md5Hex } from '../portal/accounts/passwords.js'

export const DEMO_NICKNAME = 'Ombrila体验官'

/** Creates the demo member, or gives an existing one the configured password again; returns its id. */
export function seedDemoMember(db: Db, config: Pick<Config, 'demoMobile' | 'demoPassword' | 'now'>): number {
  const pwdHash = hashPasswordSync(md5Hex(config.demoPassword))
  return db.transaction((): number => {
    const found = memberByMobile(db, config.demoMobile)
    if (found) {
      db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(pwdHash, found.id)
      return found.id
    }
    const id = createMember(db, config.demoMobile, config.now(), pwdHash)
    db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(DEMO_NICKNAME, id)
    return id
  }).immediate()
}
