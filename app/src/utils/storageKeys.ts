// Every key the app keeps on the phone. They are removed only all together,
// when a login expires (LocalStore.clear).

/** Privacy consent, the text "yes": plain text through the kit store (async write); only its presence is tested. */
export const AGREEMENT_KEY = 'agreement_key'

/** Login token: JSON through LocalStore (stored with its quotation marks, read back as the bare text). */
export const TOKEN_KEY = 'token'

/** Member id of the last password login: JSON through LocalStore; nothing reads it. */
export const USER_KEY = 'ombrila-user'

/** Payment text of the last guided-tour order: plain text through the kit store (async write). */
export const ORDER_INFO_KEY = 'orderInfoZF'

export const STORAGE_KEYS = [AGREEMENT_KEY, TOKEN_KEY, USER_KEY, ORDER_INFO_KEY] as const

export type StorageKey = typeof STORAGE_KEYS[number]
