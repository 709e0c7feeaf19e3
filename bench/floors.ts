// The floors that the app's figures are held against: pages built once per benchmark run with the
// app's own build settings (floor/vite.config.ts), pointed at the stand's dispatch server and served
// on a port of their own. What the app costs beyond them is its own.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, serveBuild, type Stand } from '../testing/stand.ts'
import { FLOOR_PAGES, type FloorPage } from './floor/pages.ts'

const FLOOR_CONFIG = 'bench/floor/vite.config.ts'

export interface Floors {
  /** The address of one floor's page. */
  url(page: FloorPage): string
  stop(): Promise<void>
}

export async function startFloors(stand: Stand): Promise<Floors> {
  const outDir = await mkdtemp(join(tmpdir(), 'karvelo-floors-'))
  const stops: (() => Promise<unknown>)[] = [() => rm(outDir, { recursive: true, force: true })]
  const stop = async () => {
    for (const stopOne of stops.splice(0).reverse()) await stopOne()
  }
  try {
    await build('production', outDir, stand.dispatchUrl, FLOOR_CONFIG)
    const server = await serveBuild(outDir)
    stops.push(() => server.close())
    return { url: (page) => `${server.appUrl}/${FLOOR_PAGES[page]}`, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
