// The gzipped JavaScript and CSS that each route makes the browser load, as Chromium loads it from
// the production build: every script and style sheet that the page asked for before a screen came
// into the document counts for the first screen after it. Two walks through the app cover every
// route: a first start on a fresh device (start screen, language selection, Orders page, sign-in
// panel) and a signed-in driver's start (start screen, Orders page, History, Profile). Each file is
// counted once, at the first screen that needed it, and weighed as the build folder holds it.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { ProbeRecord } from './probe.ts'
import { below, type Figure } from './report.ts'
import { openPage, walkThroughSignIn, type Session } from './session.ts'
import { FIRST_SCREEN_CSS_GOAL_KB, FIRST_SCREEN_JS_GOAL_KB } from '../testing/sizeGoals.ts'


interface Screen {
  name: string
  /** A class that only this screen's elements carry. */
  marker: string
}

const START: Screen = { name: 'start route, before the first screen shows', marker: 'start-screen' }
const FIRST_START: Screen[] = [
  START,
  { name: 'language selection (Init)', marker: 'init-language' },
  { name: 'Orders page', marker: 'order-header' },
  { name: 'sign-in panel', marker: 'auth' },
]
const SIGNED_IN: Screen[] = [
  START,
  { name: 'Orders page', marker: 'order-header' },
  { name: 'History', marker: 'history' },
  { name: 'Profile', marker: 'profile-rows' },
]

type Loaded = Map<string, string[]>

/** The app's own scripts and style sheets that the page asked for, each with the screen it came before. */
async function filesByScreen(page: Page, appUrl: string, screens: Screen[]): Promise<Loaded> {
  const { probe, requested } = await page.evaluate(() => ({
    probe: window.__benchProbe!,
    requested: performance.getEntriesByType('resource').map((entry) => ({ url: entry.name, at: entry.startTime })),
  }))
  const shownAt = screens.map((screen) => firstShown(probe, screen))
  const loaded: Loaded = new Map(screens.map((screen) => [screen.name, []]))
  for (const { url, at } of requested) {
    const { origin, pathname } = new URL(url)
    if (origin !== new URL(appUrl).origin || !/\.(js|css)$/.test(pathname)) continue
    const index = shownAt.findIndex((shown) => at <= shown)
    if (index < 0) throw new Error(`${pathname} was loaded after the last screen, ${screens.at(-1)!.name}, had shown`)
    loaded.get(screens[index]!.name)!.push(pathname)
  }
  return loaded
}

function firstShown(probe: ProbeRecord, screen: Screen): number {
  const shown = probe.changed[screen.marker]?.find((change) => change.count > 0)
  if (!shown) throw new Error(`the screen "${screen.name}" never showed`)
  return shown.at
}

async function walk(session: Session, screens: Screen[], steps: (page: Page) => Promise<void>, signedOut: boolean): Promise<Loaded> {
  const opened = await openPage(session, { watch: screens.map((screen) => screen.marker), signedOut })
  try {
    await steps(opened.page)
    opened.checkErrors()
    return await filesByScreen(opened.page, session.stand.appUrl, screens)
  } finally {
    await opened.close()
  }
}

async function signedInWalk(page: Page) {
  await page.goto('/')
  await page.locator('.order-card').first().waitFor()
  const menu = page.getByRole('navigation', { name: 'Menu' })
  await menu.getByRole('button', { name: 'History' }).click()
  await page.locator('.history-card').first().waitFor()
  await menu.getByRole('button', { name: 'Profile' }).click()
  await page.locator('.profile-rows').waitFor()
}

export async function routeSizeFigures(session: Session): Promise<Figure[]> {
  const firstStart = await walk(session, FIRST_START, walkThroughSignIn, true)
  const signedIn = await walk(session, SIGNED_IN, signedInWalk, false)
  const sameStart = (files: Loaded) => [...files.get(START.name)!].sort().join()
  if (sameStart(firstStart) !== sameStart(signedIn)) throw new Error('the start route loaded other files on a first start than when signed in')

  const weights = new Map<string, number>()
  const weigh = async (files: string[], extension: string) => {
    let bytes = 0
    for (const file of new Set(files)) {
      if (!file.endsWith(extension)) continue
      if (!weights.has(file)) weights.set(file, gzipSync(await readFile(join(session.stand.buildDir, file)), { level: 9 }).length)
      bytes += weights.get(file)!
    }
    return bytes / 1024
  }

  // Each route beyond the start route: for a signed-in driver straight from the start screen, and on a
  // first start for the two screens that only a new driver meets.
  const shown = [
    { name: START.name, files: signedIn.get(START.name)! },
    { name: 'Orders page (signed in)', files: signedIn.get('Orders page')! },
    { name: 'History', files: signedIn.get('History')! },
    { name: 'Profile', files: signedIn.get('Profile')! },
    { name: 'language selection (first start)', files: firstStart.get('language selection (Init)')! },
    { name: 'sign-in panel (after Init and Orders)', files: firstStart.get('sign-in panel')! },
  ]
  const figures: Figure[] = []
  for (const extension of ['.js', '.css']) {
    const kind = extension === '.js' ? 'JavaScript' : 'CSS'
    for (const [index, row] of shown.entries()) {
      figures.push({
        what: `Gzipped ${kind}, ${index === 0 ? row.name : `+ ${row.name}`}`,
        unit: 'KB',
        runs: [await weigh(row.files, extension)],
        goal: index === 0 ? below(extension === '.js' ? FIRST_SCREEN_JS_GOAL_KB : FIRST_SCREEN_CSS_GOAL_KB, 'KB') : undefined,
      })
    }
  }
  return figures
}
