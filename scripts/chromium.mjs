#!/usr/bin/env node
// Finds the Chromium that the browser journeys drive: CHROMIUM_PATH, else
// `chromium` / `chromium-browser` on PATH. On Debian, as root, a missing one is
// installed from Debian's own packages (with the CJK fonts the app's texts
// need); anywhere else we stop and say what to install. We never download a
// browser build of our own.
//
//   node scripts/chromium.mjs      prints the path (installing first when allowed)
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'

const NAMES = ['chromium', 'chromium-browser']
const DEBIAN_PACKAGES = ['chromium', 'fonts-noto-cjk']

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
]

export function isRoot() {
  return process.getuid?.() === 0
}

/**
 * Command-line switches for every launch of Chromium. Root cannot use the
 * sandbox; anyone else keeps it.
 */
export function chromiumArgs() {
  return isRoot() ? [...BASE_ARGS, '--no-sandbox'] : [...BASE_ARGS]
}

function isExecutableFile(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  }
  catch {
    return false
  }
}

/** The first executable called `name` on the search path, if any. */
export function findOnPath(name, searchPath = process.env.PATH ?? '') {
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir)
      continue
    const candidate = path.join(dir, name)
    if (isExecutableFile(candidate))
      return candidate
  }
  return undefined
}

/**
 * Chromium's executable, or undefined when there is none. A CHROMIUM_PATH that
 * names no executable is an error rather than a silent fall-back to PATH.
 */
export function findChromium(env = process.env) {
  const chosen = env.CHROMIUM_PATH?.trim()
  if (chosen) {
    if (!isExecutableFile(chosen))
      throw new Error(`CHROMIUM_PATH is set to "${chosen}", which is not an executable file.`)
    return chosen
  }
  for (const name of NAMES) {
    const found = findOnPath(name, env.PATH ?? '')
    if (found)
      return found
  }
  return undefined
}

function canInstallFromDebian() {
  return existsSync('/etc/debian_version') && isRoot()
}

/** True or false when fontconfig can tell, undefined when it is not there to ask. */
function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (r.error || r.status !== 0)
    return undefined
  return r.stdout.trim().length > 0
}

function aptGet(args) {
  // Everything apt says goes to stderr, so that stdout stays the bare path.
  const r = spawnSync('apt-get', args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (r.error)
    throw new Error(`apt-get ${args.join(' ')} could not run: ${r.error.message}`)
  if (r.status !== 0)
    throw new Error(`apt-get ${args.join(' ')} failed with exit code ${r.status}.`)
}

function installFromDebian(packages) {
  aptGet(['update'])
  aptGet(['install', '-y', ...packages])
}

const WHAT_TO_INSTALL
  = 'Install Chromium and a Chinese font, e.g. on Debian or Ubuntu: '
    + `"sudo apt-get install ${DEBIAN_PACKAGES.join(' ')}" `
    + '(or put chromium on PATH, or set CHROMIUM_PATH to its executable).'

/**
 * Chromium's executable path, installing Debian's package first when that is
 * possible here. Throws with a message that says what to install otherwise.
 */
export function ensureChromium({ log = msg => console.error(msg) } = {}) {
  let found = findChromium()
  if (!found) {
    if (!canInstallFromDebian())
      throw new Error(`Chromium was not found. ${WHAT_TO_INSTALL}`)
    log(`Chromium was not found: installing Debian's ${DEBIAN_PACKAGES.join(' and ')} with apt-get.`)
    installFromDebian(DEBIAN_PACKAGES)
    found = findChromium()
    if (!found)
      throw new Error(`apt-get installed ${DEBIAN_PACKAGES.join(' ')}, yet no chromium is on PATH. ${WHAT_TO_INSTALL}`)
    log(`Installed Chromium at ${found}.`)
  }
  else if (hasChineseFont() === false) {
    if (canInstallFromDebian()) {
      log('No Chinese font was found: installing Debian\'s fonts-noto-cjk with apt-get.')
      installFromDebian(['fonts-noto-cjk'])
    }
    else {
      log('Warning: no Chinese font was found, so the app\'s texts will show as boxes in screenshots. Install fonts-noto-cjk.')
    }
  }
  return found
}

function isMain() {
  return !!process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
}

if (isMain()) {
  try {
    console.log(ensureChromium())
  }
  catch (err) {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  }
}
