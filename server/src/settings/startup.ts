// What the server prints once it listens. Areas add their lines (demo accounts,
// sandbox addresses) to `app.startupNotes` while they register; a note written as a
// function receives the base address, e.g. base => `SMS outbox: ${base}sandbox/sms`.
export type StartupNote = string | ((baseUrl: string) => string)

declare module 'fastify' {
  interface FastifyInstance {
    startupNotes: StartupNote[]
  }
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '[::]'])

/** The address to open in a browser, ending in "/". */
export function baseUrl(host: string, port: number, publicUrl?: string): string {
  if (publicUrl)
    return publicUrl
  const shown = ANY_ADDRESS.has(host) ? 'localhost' : host
  return `http://${shown.includes(':') && !shown.startsWith('[') ? `[${shown}]` : shown}:${port}/`
}

export function startupBanner(base: string, notes: readonly StartupNote[]): string[] {
  return [
    `Ombrila生活 stand-in: ${base}`,
    ...notes.map(note => `  ${typeof note === 'function' ? note(base) : note}`),
  ]
}
