import { LocalStore } from './localStore'
import { KEPT_ORDERS_KEY, KEPT_OWNER_KEY, KEPT_RESERVATIONS_KEY, ORDER_INFO_KEY, TOKEN_KEY, USER_KEY } from './storageKeys'

// Whom the tickets kept on this phone belong to. Only the server can say who a
// login is, so the owner is the member id of the server's own member record, noted
// together with the login (a digest of its token) it was read under. A new login,
// whatever its way, forgets the owner until the server has named the new member;
// until then, and on a phone without a login, no kept ticket is shown or kept.
//
// The member id that the password login stores is not trusted for this: the other
// logins do not name their member, so it can be left over from somebody else.

export { KEPT_OWNER_KEY }

interface Owner {
  /** The login the member was read under: a digest of its token, never the token. */
  login: string
  /** The member id of the server's member record. */
  member: string
}

/** FNV-1a, 32 bits: enough to tell one login from another, and it does not give the token away. */
function digest(text: string): string {
  let h = 0x811C9DC5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h.toString(16).padStart(8, '0')
}

/** A login the server client would send along. */
export function hasLogin(): boolean {
  const token = LocalStore.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' && token !== ''
}

function loginNow(): string {
  const token = LocalStore.get<unknown>(TOKEN_KEY)
  return typeof token === 'string' && token !== '' ? digest(token) : ''
}

function storedOwner(): Owner | undefined {
  const owner = LocalStore.get<unknown>(KEPT_OWNER_KEY)
  if (typeof owner !== 'object' || owner === null)
    return undefined
  const { login, member } = owner as Record<string, unknown>
  return typeof login === 'string' && typeof member === 'string' && login !== '' && member !== '' ? { login, member } : undefined
}

/**
 * Whom kept tickets are filed under now: "s:" and the member id the server gave for
 * this very login, or "" when the phone has no login or does not yet know whose it is.
 */
export function currentMember(): string {
  const login = loginNow()
  const owner = storedOwner()
  return login !== '' && owner?.login === login ? `s:${owner.member}` : ''
}

/** Kept records that are not `member`'s leave the phone. */
function keepOnly(member: string): void {
  for (const key of [KEPT_ORDERS_KEY, KEPT_RESERVATIONS_KEY]) {
    const list = LocalStore.get<unknown>(key)
    if (!Array.isArray(list))
      continue
    const mine = list.filter(r => typeof r === 'object' && r !== null && (r as { member?: unknown }).member === member)
    if (mine.length === 0)
      LocalStore.remove(key)
    else if (mine.length !== list.length)
      LocalStore.set(key, mine)
  }
}

/**
 * Takes the member record the server gave for the login on the phone: from now on
 * kept tickets are that member's, and anyone else's leave the phone. A record
 * without an id names nobody, and nothing is kept until one does.
 */
export function noteMember(record: { id?: unknown } | null | undefined): void {
  const login = loginNow()
  const id = record?.id
  const member = typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? String(id).trim() : ''
  if (login === '' || member === '') {
    LocalStore.remove(KEPT_OWNER_KEY)
    return
  }
  LocalStore.set(KEPT_OWNER_KEY, { login, member } satisfies Owner)
  keepOnly(`s:${member}`)
}

/**
 * Every way of logging in ends here: the token is stored, the member id is set when
 * the login named one (the password login) and cleared otherwise, and the owner of
 * the kept tickets is forgotten until the server names the member of this login.
 * The payment text of the last order goes too: it names that order.
 */
export function storeLogin(token: string, memberId?: number | string): void {
  LocalStore.set(TOKEN_KEY, token)
  if (memberId === undefined || memberId === '')
    LocalStore.remove(USER_KEY)
  else
    LocalStore.set(USER_KEY, memberId)
  LocalStore.remove(KEPT_OWNER_KEY)
  LocalStore.remove(ORDER_INFO_KEY)
}

/** Logging out: the login, its member and everything kept of them leave the phone. */
export function forgetLogin(): void {
  for (const key of [TOKEN_KEY, USER_KEY, KEPT_OWNER_KEY, KEPT_ORDERS_KEY, KEPT_RESERVATIONS_KEY, ORDER_INFO_KEY])
    LocalStore.remove(key)
}
