import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'

// The calendar files the app hands the phone, read as a calendar would read them:
// from the download the browser was handed, line by line.

export interface Property { name: string, params: Record<string, string>, value: string }

/** The content lines of an iCalendar text: folded lines joined, each split into its name, parameters and value. */
export function contentLines(text: string): Property[] {
  return text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(line => line !== '').map((line) => {
    const colon = line.indexOf(':')
    const [name, ...params] = line.slice(0, colon).split(';')
    return { name, params: Object.fromEntries(params.map(p => p.split('=') as [string, string])), value: line.slice(colon + 1) }
  })
}

/** The properties of each component of that kind, in file order (nested components included in their parent). */
export function components(lines: readonly Property[], kind: string): Property[][] {
  const found: Property[][] = []
  let current: Property[] | undefined
  for (const line of lines) {
    if (line.name === 'BEGIN' && line.value === kind)
      current = []
    else if (line.name === 'END' && line.value === kind && current) {
      found.push(current)
      current = undefined
    }
    else
      current?.push(line)
  }
  return found
}

/** The first property of that name. */
export const property = (props: readonly Property[], name: string) => props.find(p => p.name === name)

/** Taps the control and gives the file the browser was handed: its name and text. */
export async function downloadFrom(page: Page, press: () => Promise<void>): Promise<{ name: string, text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), press()])
  const path = await download.path()
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') }
}
