/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional because Vite leaves a name that was not set at build time undefined; one that is set
   * arrives as text.
   */
  readonly VITE_SERVER_URL?: string
  readonly VITE_LEGAL_SITE?: string
  readonly VITE_TICKET_VENDOR_URL?: string
  readonly VITE_GUIDE_SERVICE_URL?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_CHAT_TNT_INST_ID?: string
  readonly VITE_CHAT_SCENE?: string
  readonly VITE_ONE_CLICK_BUSINESS_ID?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_SANDBOX_URL?: string
}

/**
 * Merges with the global ImportMeta, since a declaration file without imports or exports is
 * global.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
