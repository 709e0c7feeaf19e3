// Every screen on a small phone, a common phone and a desktop window (and the screens with controls
// side by side narrower still), in every language of the local dispatch server, kept as pictures
// with the run's results for a person to look at, and checked for what breaks a layout outright:
// anything pushed past the sides of the screen, or past the sides of the card or box it is drawn in,
// and words broken in two across lines. Each screen is also drawn with Quasar's stylesheet whole, to
// see that trimming it of the rules the app does not use left out none that the screen needs. And each
// is drawn once more on a phone that lays the app under its status bar and gesture bar, to see that no
// text, picture or control of it lies under them; and on a narrow phone set to large and to its
// largest text, to see that no text is cut off, out of its box or over another, and that every
// control is still a fingertip's size. The parties' captions are held over their values, column by
// column, on the card and in the detail, in a language of each direction.
import { readdir } from 'node:fs/promises'
import { join, relative } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { ask, seedSignedIn, serverSignIn } from './answers'
import { dispatch } from './world'
import { expect, test } from './harness'
import { orders, signedIn } from './pages'
import { SCREENS, settled } from './screens'
import { smallTargets, TOUCH_TARGET_PX } from './targets'

const LANGUAGES = ['English', 'Русский', 'עברית']

/** The smallest phone still in use, today's common phone, and a desktop browser's window. */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]

/**
 * Visible elements and texts that reach past the left or right side of the screen, or of the nearest
 * box around them that a driver sees as their edge (one with a background, a border or a shadow) or
 * that cuts them off, with where they reach and where that edge is.
 */
function pastTheSides(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** Layout lands on fractions of a pixel. */
    const SLACK_PX = 1
    const screen = { left: 0, right: document.documentElement.clientWidth }

    const seen = (colour: string) => colour !== '' && !/^(transparent|rgba\(.*,\s*0\))$/.test(colour)
    function isEdge(element: Element) {
      const style = getComputedStyle(element)
      return (
        style.overflowX !== 'visible' ||
        seen(style.backgroundColor) ||
        style.boxShadow !== 'none' ||
        (['Left', 'Right', 'Top', 'Bottom'] as const).some(
          (side) => parseFloat(style[`border${side}Width`]) > 0 && seen(style[`border${side}Color`]) && style[`border${side}Style`] !== 'none',
        )
      )
    }
    const edgeAround = (element: Element | null) => {
      for (let box = element; box && box !== document.body; box = box.parentElement) if (isEdge(box)) return box
      return undefined
    }
    const describe = (element: Element) => `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`

    const faults: string[] = []
    function check(what: string, box: DOMRect, edgeElement: Element | undefined) {
      if (box.width === 0 || box.height === 0) return
      if (box.left < screen.left - SLACK_PX || box.right > screen.right + SLACK_PX) {
        faults.push(`${what} ${Math.round(box.left)}..${Math.round(box.right)} past the screen`)
        return
      }
      // Text cut short on purpose, with an ellipsis, is no fault.
      if (!edgeElement || getComputedStyle(edgeElement).textOverflow === 'ellipsis') return
      const edge = edgeElement.getBoundingClientRect()
      if (box.left < edge.left - SLACK_PX || box.right > edge.right + SLACK_PX) {
        faults.push(`${what} ${Math.round(box.left)}..${Math.round(box.right)} past ${describe(edgeElement)} ${Math.round(edge.left)}..${Math.round(edge.right)}`)
      }
    }
    // The panels under a sliding item are meant to lie out of sight until it slides, a tap's ripple is
    // a circle larger than the button it is clipped to, fading out after the tap that opened a screen,
    // and what an SVG draws is clipped to the SVG (a spinner's stroke reaches past its box).
    const shown = (element: Element) =>
      !element.closest('.q-slide-item__left, .q-slide-item__right, .q-ripple, svg *') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true })

    for (const element of document.body.querySelectorAll('*')) {
      if (shown(element)) check(describe(element), element.getBoundingClientRect(), edgeAround(element.parentElement))
    }
    // A line that does not wrap runs past its box while the box itself stays put.
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const parent = text.parentElement
      if (!parent || text.textContent!.trim() === '' || !shown(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(text)
      check(`"${text.textContent!.trim().slice(0, 30)}" in ${describe(parent)}`, range.getBoundingClientRect(), edgeAround(parent))
    }
    return faults
  })
}

/** How far a phone's status bar and gesture bar reach into the page, as the Android shell reports them. */
const BARS = { top: 24, bottom: 48 }

/**
 * Visible texts, pictures and controls that lie, where they are not cut off, under the status bar or
 * the gesture bar, with where they reach. Only the page's own ground (a background, a border, a
 * shadow) may run on under the bars.
 */
function underTheBars(page: Page, bars: typeof BARS): Promise<string[]> {
  return page.evaluate((bars) => {
    /** Layout lands on fractions of a pixel. */
    const SLACK_PX = 1
    const height = document.documentElement.clientHeight
    const CONTENT = 'img, svg, video, canvas, input, textarea, select, button, a[href], [role="button"], [role="slider"], [role="progressbar"], [role="checkbox"], [role="switch"]'

    /** The part of a box that the boxes scrolling or clipping it, itself among them if so, leave on the screen. */
    function onScreen(box: DOMRect, target: Element, clippedByItself: boolean) {
      let { top, bottom } = box
      for (let element: Element | null = target; element && element !== document.documentElement; element = element.parentElement) {
        const style = getComputedStyle(element)
        if ((clippedByItself || element !== target) && style.overflowY !== 'visible') {
          const clip = element.getBoundingClientRect()
          top = Math.max(top, clip.top)
          bottom = Math.min(bottom, clip.bottom)
        }
        // Nothing around a fixed box clips it.
        if (style.position === 'fixed') break
      }
      return { top: Math.max(top, 0), bottom: Math.min(bottom, height) }
    }
    const describe = (element: Element) => `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`
    // As beside the sides: the panels under a sliding item, a tap's fading ripple and what an SVG
    // draws inside itself are no faults of their own.
    const shown = (element: Element) =>
      !element.closest('.q-slide-item__left, .q-slide-item__right, .q-ripple, svg *') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true })

    const faults: string[] = []
    function check(what: string, box: DOMRect, target: Element, clippedByItself: boolean) {
      if (box.width === 0 || box.height === 0) return
      const { top, bottom } = onScreen(box, target, clippedByItself)
      if (bottom - top <= SLACK_PX) return
      if (top < bars.top - SLACK_PX) faults.push(`${what} ${Math.round(top)}..${Math.round(bottom)} under the status bar`)
      else if (bottom > height - bars.bottom + SLACK_PX) faults.push(`${what} ${Math.round(top)}..${Math.round(bottom)} under the gesture bar`)
    }

    for (const element of document.body.querySelectorAll(CONTENT)) {
      if (shown(element)) check(describe(element), element.getBoundingClientRect(), element, false)
    }
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const parent = text.parentElement
      if (!parent || text.textContent!.trim() === '' || !shown(parent)) continue
      const range = document.createRange()
      range.selectNodeContents(text)
      check(`"${text.textContent!.trim().slice(0, 30)}" in ${describe(parent)}`, range.getBoundingClientRect(), parent, true)
    }
    return faults
  }, bars)
}

/** Words of the visible texts that a line break cuts in two, with the element they are in. */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words = new Intl.Segmenter(undefined, { granularity: 'word' })
    const faults: string[] = []
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const parent = text.parentElement
      if (!parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      for (const { segment, index, isWordLike } of words.segment(text.textContent!)) {
        if (!isWordLike) continue
        const range = document.createRange()
        range.setStart(text, index)
        range.setEnd(text, index + segment.length)
        const lines = new Set([...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)))
        if (lines.size > 1) faults.push(`"${segment}" in <${parent.tagName.toLowerCase()} class="${parent.getAttribute('class') ?? ''}">`)
      }
    }
    return faults
  })
}

/**
 * Visible texts, and the lines that fields give their text, that a box cuts off or that run out of the
 * box drawn around them at its top or bottom (past its sides is `pastTheSides`'s to see), and texts
 * that lie over one another: each with where it is and what it meets.
 */
function textFaults(page: Page): Promise<{ cut: string[]; overlapping: string[] }> {
  return page.evaluate(() => {
    /** Layout lands on fractions of a pixel. */
    const SLACK_PX = 1
    /** The least line a field's text needs, in its font's size: Open Sans's own line is 1.36. */
    const LEAST_FIELD_LINE = 1.2

    interface Box {
      left: number
      right: number
      top: number
      bottom: number
    }
    interface Line {
      what: string
      box: Box
      /** The element whose boxes around it may cut it or cover it. */
      from: Element
      node: Node
    }

    const seen = (colour: string) => colour !== '' && !/^(transparent|rgba\(.*,\s*0\))$/.test(colour)
    const painted = (style: CSSStyleDeclaration) =>
      seen(style.backgroundColor) ||
      style.boxShadow !== 'none' ||
      (['Left', 'Right', 'Top', 'Bottom'] as const).some(
        (side) => parseFloat(style[`border${side}Width`]) > 0 && seen(style[`border${side}Color`]) && style[`border${side}Style`] !== 'none',
      )
    const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
    const describe = (element: Element) => `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">`
    const span = (box: Box) => `${Math.round(box.top)}..${Math.round(box.bottom)}`
    // As beside the sides: the panels under a sliding item, a tap's fading ripple and what an SVG
    // draws inside itself are no faults of their own.
    const shown = (element: Element) =>
      !element.closest('.q-slide-item__left, .q-slide-item__right, .q-ripple, svg *') &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true })

    const cut: string[] = []
    const lines: Line[] = []

    // A text's boxes are its glyphs' height, which may be more than its line's: each is taken as high
    // as its line, around the glyphs' middle, as the line lays it out (scaled as its element is drawn,
    // as a field's label is when it moves up).
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const parent = text.parentElement
      if (!parent || text.textContent!.trim() === '' || !shown(parent)) continue
      const drawn = parent instanceof HTMLElement && parent.offsetHeight > 0 ? parent.getBoundingClientRect().height / parent.offsetHeight : 1
      const lineHeight = parseFloat(getComputedStyle(parent).lineHeight) * drawn
      const range = document.createRange()
      range.selectNodeContents(text)
      for (const glyphs of range.getClientRects()) {
        if (glyphs.width === 0 || glyphs.height === 0) continue
        const leading = Number.isNaN(lineHeight) ? 0 : Math.max(0, (glyphs.height - lineHeight) / 2)
        lines.push({
          what: `"${text.textContent!.trim().slice(0, 30)}" in ${describe(parent)}`,
          box: { left: glyphs.left, right: glyphs.right, top: glyphs.top + leading, bottom: glyphs.bottom - leading },
          from: parent,
          node: text,
        })
      }
    }
    // A field's text is no text of the page: its line is the field's content box, which must hold it.
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (!shown(field) || ['checkbox', 'radio', 'hidden', 'range'].includes(field.type)) continue
      const style = getComputedStyle(field)
      const outer = field.getBoundingClientRect()
      if (outer.width === 0 || outer.height === 0) continue
      const box = {
        left: outer.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft),
        right: outer.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight),
        top: outer.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
        bottom: outer.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom),
      }
      const needed = Math.max(parseFloat(style.lineHeight) || 0, parseFloat(style.fontSize) * LEAST_FIELD_LINE)
      if (box.bottom - box.top + SLACK_PX < needed) {
        cut.push(`the text of ${describe(field)} ${Math.round(needed)} px high in its ${Math.round(box.bottom - box.top)} px`)
      }
      // An empty field's label lies over it on purpose, until the field takes a text.
      if (field.value !== '' || field.placeholder !== '') lines.push({ what: describe(field), box, from: field.parentElement!, node: field })
    }

    // Cut: by a box that clips it, up to the list that scrolls it (what a list scrolls out of sight is
    // not cut), or out of a box drawn around it. A text cut short on purpose, with an ellipsis, is no fault.
    // One fault for each text, on the first of its lines that has one.
    const faulty = new Set<Node>()
    for (const { what, box, from, node } of lines) {
      if (faulty.has(node)) continue
      const found = cut.length
      for (let element: Element | null = from; element && element !== document.body; element = element.parentElement) {
        const style = getComputedStyle(element)
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) break
        const edge = element.getBoundingClientRect()
        const ellipsis = style.textOverflow === 'ellipsis' || getComputedStyle(from).textOverflow === 'ellipsis'
        if ((clips(style.overflowY) || painted(style)) && (box.top < edge.top - SLACK_PX || box.bottom > edge.bottom + SLACK_PX)) {
          cut.push(`${what} ${span(box)} ${clips(style.overflowY) ? 'cut by' : 'out of'} ${describe(element)} ${span(edge)}`)
          break
        }
        if (clips(style.overflowX) && !ellipsis && (box.left < edge.left - SLACK_PX || box.right > edge.right + SLACK_PX)) {
          cut.push(`${what} ${Math.round(box.left)}..${Math.round(box.right)} cut by ${describe(element)} ${Math.round(edge.left)}..${Math.round(edge.right)}`)
          break
        }
        // Nothing around a fixed box cuts it.
        if (style.position === 'fixed') break
      }
      if (cut.length > found) faulty.add(node)
    }

    // Over one another: what shows of each, within the boxes that clip or scroll it and the screen,
    // and only within one layer: a panel or message laid over the page covers what lies under it.
    const screen = { left: 0, top: 0, right: document.documentElement.clientWidth, bottom: document.documentElement.clientHeight }
    const within = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    })
    const showing = lines.flatMap((line) => {
      let box = within(line.box, screen)
      let layer: Element = document.documentElement
      for (let element: Element | null = line.from; element && element !== document.documentElement; element = element.parentElement) {
        const style = getComputedStyle(element)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = within(box, element.getBoundingClientRect())
        if (style.position === 'fixed') {
          layer = element
          break
        }
      }
      return box.right - box.left > SLACK_PX && box.bottom - box.top > SLACK_PX ? [{ ...line, box, layer }] : []
    })
    const overlapping: string[] = []
    for (const [index, a] of showing.entries()) {
      for (const b of showing.slice(index + 1)) {
        if (a.node === b.node || a.layer !== b.layer) continue
        const both = within(a.box, b.box)
        if (both.right - both.left > SLACK_PX && both.bottom - both.top > SLACK_PX) overlapping.push(`${a.what} ${span(a.box)} over ${b.what} ${span(b.box)}`)
      }
    }
    return { cut, overlapping }
  })
}

/**
 * Visible texts whose size does not follow the page's root size, with their size at the default root
 * size and at this one: each should be `scale` times as large.
 */
function unscaledTexts(page: Page, scale: number): Promise<string[]> {
  return page.evaluate((scale) => {
    /** Sizes land on fractions of a pixel. */
    const SLACK = 0.01
    const parents = new Set<Element>()
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const parent = text.parentElement
      if (parent && text.textContent!.trim() !== '' && parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) parents.add(parent)
    }
    const sizes = () => [...parents].map((parent) => parseFloat(getComputedStyle(parent).fontSize))
    const root = document.documentElement
    const scaled = sizes()
    const rootSize = root.style.fontSize
    root.style.fontSize = ''
    const unscaled = sizes()
    root.style.fontSize = rootSize
    return [...parents].flatMap((parent, index) =>
      Math.abs(scaled[index]! / unscaled[index]! - scale) > SLACK
        ? [`"${parent.textContent!.trim().slice(0, 30)}" in <${parent.tagName.toLowerCase()} class="${parent.getAttribute('class') ?? ''}"> ${unscaled[index]} px, now ${scaled[index]} px`]
        : [],
    )
  }, scale)
}

/**
 * Where the test build keeps each style sheet that it trimmed of Quasar's unused rules as it was
 * before, under the trimmed sheet's own path (tools/quasarStyles.ts).
 */
const UNTRIMMED = 'e2e/untrimmed'

/** The paths of the trimmed sheets, as the page names them. */
async function trimmedSheets(buildDir: string): Promise<string[]> {
  const copies = join(buildDir, UNTRIMMED)
  const files = await readdir(copies, { recursive: true, withFileTypes: true })
  return files.filter((file) => file.isFile()).map((file) => `/${relative(copies, join(file.parentPath, file.name))}`)
}

/**
 * Puts each untrimmed sheet right behind the trimmed one it stands for, loaded and switched off. In
 * that place, with the trimmed one off, the rules come in the order of a build that trims nothing.
 */
async function loadUntrimmed(page: Page, sheets: string[]) {
  await page.evaluate(
    ({ sheets, folder }) =>
      Promise.all(
        sheets.map((sheet) => {
          const trimmed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find((link) => new URL(link.href).pathname === sheet)
          if (!trimmed) throw new Error(`the page does not load ${sheet}`)
          const untrimmed = document.createElement('link')
          untrimmed.rel = 'stylesheet'
          // Loaded without applying, until it is switched on.
          untrimmed.media = 'print'
          untrimmed.dataset.untrimmed = sheet
          untrimmed.href = `/${folder}${sheet}`
          return new Promise<void>((resolve, reject) => {
            untrimmed.onload = () => {
              untrimmed.sheet!.disabled = true
              untrimmed.media = 'all'
              resolve()
            }
            untrimmed.onerror = () => reject(new Error(`${untrimmed.href} did not load`))
            trimmed.after(untrimmed)
          })
        }),
      ),
    { sheets, folder: UNTRIMMED },
  )
}

/** Switches the page to the untrimmed sheets or back, and waits for the fonts that they call for. */
function useUntrimmed(page: Page, untrimmed: boolean) {
  return page.evaluate(async (untrimmed) => {
    for (const copy of document.querySelectorAll<HTMLLinkElement>('link[data-untrimmed]')) {
      const trimmed = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
        (link) => new URL(link.href).pathname === copy.dataset.untrimmed,
      )!
      copy.sheet!.disabled = !untrimmed
      trimmed.sheet!.disabled = untrimmed
    }
    // Laid out at once, so that the fonts of the sheet now in use start loading before the wait.
    void document.body.offsetHeight
    await document.fonts.ready
  }, untrimmed)
}

/** A spinner's turn or a caret's blink is no difference between two sheets. */
const still = (page: Page) => page.screenshot({ animations: 'disabled', caret: 'hide' })

/** The clock is stopped a little ahead of the page's time: it cannot be stopped in its past. */
const CLOCK_AHEAD_MS = 100

/** How often a pair is taken again when the screen changed by itself while it was taken. */
const PAIR_ATTEMPTS = 5

/**
 * The screen drawn with the trimmed sheets and with the untrimmed ones. Pictures that differ count
 * only when the screen, with the trimmed sheets again, still shows what it showed before: a
 * countdown's tick or an image arriving in between is the screen's own change, and the pair is taken
 * again.
 */
async function trimmedAndUntrimmed(page: Page, sheets: string[]): Promise<{ trimmed: Buffer; untrimmed: Buffer }> {
  // The start screen's progress ticks on the page clock, which runs on in real time once installed.
  // A page that never installed it gets one here: the timers it has set run on, later ones wait.
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + CLOCK_AHEAD_MS)
  await loadUntrimmed(page, sheets)
  for (let attempt = 0; attempt < PAIR_ATTEMPTS; attempt++) {
    const trimmed = await still(page)
    await useUntrimmed(page, true)
    const untrimmed = await still(page)
    await useUntrimmed(page, false)
    if (untrimmed.equals(trimmed) || (await still(page)).equals(trimmed)) return { trimmed, untrimmed }
  }
  throw new Error(`the screen kept changing by itself across ${PAIR_ATTEMPTS} pairs of pictures`)
}

/**
 * Narrower still: a phone set to its largest display size, or a page zoomed to 200 %. Only the screens
 * where a driver must get through a row of controls side by side are drawn there.
 */
const NARROW_SIZES = [
  { width: 195, height: 422 },
  { width: 260, height: 563 },
]
const NARROW_SCREENS = ['sign-in: number entry', 'sign-in: code entry', 'an order in detail with its status sliders'].map((name) => {
  const screen = SCREENS.find((candidate) => candidate.name === name)
  if (!screen) throw new Error(`no screen is named "${name}"`)
  return screen
})

/** Each size with the screens drawn at it. */
const LOOKS = [
  ...SIZES.map((size) => ({ size, screens: SCREENS })),
  ...NARROW_SIZES.map((size) => ({ size, screens: NARROW_SCREENS })),
]

for (const { size, screens } of LOOKS) {
  for (const language of LANGUAGES) {
    test.describe(`looks in ${language} at ${size.width}x${size.height}`, () => {
      test.use({ viewport: size })
      for (const screen of screens) {
        test(screen.name, async ({ page, stand }, testInfo) => {
          await screen.reach(page, language)
          await settled(page)
          const picture = `${language} ${size.width}x${size.height} ${screen.name}`
          await testInfo.attach(picture, {
            body: await page.screenshot({ path: testInfo.outputPath(`${picture}.png`) }),
            contentType: 'image/png',
          })
          expect.soft(await pastTheSides(page), 'elements past the sides of the screen or of their card').toEqual([])
          expect.soft(await brokenWords(page), 'words broken across lines').toEqual([])

          const sheets = await trimmedSheets(stand.buildDir)
          expect(sheets.length, 'sheets trimmed of Quasar').toBeGreaterThan(0)
          const { trimmed, untrimmed } = await trimmedAndUntrimmed(page, sheets)
          if (!untrimmed.equals(trimmed)) {
            await testInfo.attach(`${picture}, Quasar's stylesheet whole`, { body: untrimmed, contentType: 'image/png' })
            await testInfo.attach(`${picture}, Quasar's stylesheet trimmed`, { body: trimmed, contentType: 'image/png' })
          }
          expect.soft(untrimmed.equals(trimmed), 'the screen is drawn alike with Quasar\'s stylesheet whole and trimmed').toBe(true)
        })
      }
    })
  }
}

/** Today's common phone, drawn edge to edge as Android 15 and later draw every app. */
const UNDER_THE_BARS_SIZE = SIZES[1]!

// Where nothing lies is the same in every language, so one is drawn.
test.describe(`looks under the system bars at ${UNDER_THE_BARS_SIZE.width}x${UNDER_THE_BARS_SIZE.height}`, () => {
  test.use({ viewport: UNDER_THE_BARS_SIZE })
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((bars) => {
      window.karveloDeviceSetup = { insets: bars }
    }, BARS)
    // The tab keeps the simulated phone for every start after this one.
    await page.goto('/?device=android')
    await expect(page.locator('.init-language').first()).toBeVisible()
  })
  for (const screen of SCREENS) {
    test(screen.name, async ({ page }, testInfo) => {
      await screen.reach(page, 'English')
      await settled(page)
      const picture = `English ${UNDER_THE_BARS_SIZE.width}x${UNDER_THE_BARS_SIZE.height} under the bars ${screen.name}`
      await testInfo.attach(picture, {
        body: await page.screenshot({ path: testInfo.outputPath(`${picture}.png`) }),
        contentType: 'image/png',
      })
      expect(await underTheBars(page, BARS), 'texts, pictures and controls under the status bar or the gesture bar').toEqual([])
    })
  }
})

/** A common narrow phone, set to a large text size and to Android's largest. */
const TEXT_SCALE_SIZE = { width: 360, height: 800 }
const TEXT_SCALES = [1.3, 2]
/** One language written left to right and one right to left: the lines break and lie otherwise. */
const TEXT_SCALE_LANGUAGES = ['English', 'עברית']
/** The browser's default text size, which the system's scale multiplies. */
const DEFAULT_TEXT_PX = 16

for (const scale of TEXT_SCALES) {
  for (const language of TEXT_SCALE_LANGUAGES) {
    test.describe(`looks in ${language} at text size ${scale * 100} % at ${TEXT_SCALE_SIZE.width}x${TEXT_SCALE_SIZE.height}`, () => {
      test.use({ viewport: TEXT_SCALE_SIZE })
      test.beforeEach(async ({ page }) => {
        await page.addInitScript((textScale) => {
          window.karveloDeviceSetup = { textScale }
        }, scale)
        // The tab keeps the simulated phone for every start after this one.
        await page.goto('/?device=android')
        await expect(page.locator('.init-language').first()).toBeVisible()
      })
      for (const screen of SCREENS) {
        test(screen.name, async ({ page }, testInfo) => {
          await screen.reach(page, language)
          await settled(page)
          await expect(page.locator('html'), 'the system\'s text size on the page').toHaveCSS('font-size', `${DEFAULT_TEXT_PX * scale}px`)
          const picture = `${language} ${TEXT_SCALE_SIZE.width}x${TEXT_SCALE_SIZE.height} text ${scale * 100} % ${screen.name}`
          await testInfo.attach(picture, {
            body: await page.screenshot({ path: testInfo.outputPath(`${picture}.png`) }),
            contentType: 'image/png',
          })
          expect.soft(await unscaledTexts(page, scale), 'texts that keep their size at the system\'s text size').toEqual([])
          expect.soft(await pastTheSides(page), 'elements past the sides of the screen or of their card').toEqual([])
          expect.soft(await brokenWords(page), 'words broken across lines').toEqual([])
          const { cut, overlapping } = await textFaults(page)
          expect.soft(cut, 'texts cut off or out of their box').toEqual([])
          expect.soft(overlapping, 'texts over one another').toEqual([])
          expect.soft(await smallTargets(page), `touch targets under ${TOUCH_TARGET_PX} px`).toEqual([])
        })
      }
    })
  }
}

test.describe('the check itself', () => {
  test.use({ viewport: SIZES[0] })

  test('sees a rule of Quasar that the trimmed sheet lacks', async ({ page, stand }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    await settled(page)
    const sheets = await trimmedSheets(stand.buildDir)
    // As a trim that took the buttons for unused would leave it.
    await page.evaluate((sheets) => {
      const isButton = (rule: CSSRule) => rule instanceof CSSStyleRule && rule.selectorText === '.q-btn'
      const sheet = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
        .filter((link) => sheets.includes(new URL(link.href).pathname))
        .map((link) => link.sheet!)
        .find((candidate) => [...candidate.cssRules].some(isButton))
      if (!sheet) throw new Error('no trimmed sheet has a rule for .q-btn')
      sheet.deleteRule([...sheet.cssRules].findIndex(isButton))
    }, sheets)
    const { trimmed, untrimmed } = await trimmedAndUntrimmed(page, sheets)
    expect(untrimmed.equals(trimmed)).toBe(false)
  })

  test('sees an element pushed past the side of the screen, and a line that runs out of its card', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    // Built through the DOM: the page's policy refuses inline style attributes.
    await page.locator('.init').evaluate((screen) => {
      const wide = screen.appendChild(document.createElement('div'))
      wide.className = 'probe-wide'
      Object.assign(wide.style, { width: '600px', height: '10px' })
      const card = screen.appendChild(document.createElement('div'))
      card.className = 'probe-card'
      Object.assign(card.style, { width: '120px', background: 'white' })
      const line = card.appendChild(document.createElement('div'))
      line.className = 'probe-line'
      line.textContent = '+7 (916) 123-45-67 +7 (916) 123-45-67'
      line.style.whiteSpace = 'nowrap'
      // Cut short on purpose: seen as meant.
      const cut = screen.appendChild(document.createElement('div'))
      Object.assign(cut.style, { width: '120px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })
      cut.textContent = 'Volgar Logistics Volgar Logistics Volgar Logistics'
    })
    expect(await pastTheSides(page)).toEqual([
      expect.stringMatching(/^<div class="probe-wide"> .* past the screen$/),
      expect.stringMatching(/^"\+7 \(916\) 123-45-67 .*" in <div class="probe-line"> .* past <div class="probe-card">/),
    ])
  })

  test('sees a text and a button under the bars, and not the ground under them or what a list scrolls out of sight', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    await page.locator('.init').evaluate((screen) => {
      const place = (element: HTMLElement, style: Partial<CSSStyleDeclaration>) => Object.assign(screen.appendChild(element).style, style)
      const text = document.createElement('div')
      text.className = 'probe-title'
      text.textContent = 'Orders'
      place(text, { position: 'fixed', top: '8px', insetInlineStart: '100px' })
      const button = document.createElement('button')
      button.className = 'probe-button'
      place(button, { position: 'fixed', bottom: '0', insetInlineStart: '100px', width: '48px', height: '40px' })
      // The ground of a header and of a menu, drawn on under the bars.
      const ground = document.createElement('div')
      ground.className = 'probe-ground'
      place(ground, { position: 'fixed', inset: '0', background: 'white', zIndex: '-1' })
      // A list whose end lies behind its own lower edge, far above the gesture bar.
      const list = document.createElement('div')
      list.className = 'probe-list'
      place(list, { position: 'fixed', top: '100px', height: '100px', overflowY: 'auto' })
      const lines = list.appendChild(document.createElement('p'))
      lines.className = 'probe-lines'
      lines.textContent = 'Ural Axle Transport '.repeat(200)
    })
    const faults = (await underTheBars(page, BARS)).filter((fault) => fault.includes('probe'))
    expect(faults).toEqual([
      expect.stringMatching(/^<button class="probe-button"> .* under the gesture bar$/),
      expect.stringMatching(/^"Orders" in <div class="probe-title"> .* under the status bar$/),
    ])
  })

  test('sees a text cut off, one out of its box and one field too low for its text, and not a text cut short on purpose or scrolled out of sight', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    await page.locator('.init').evaluate((screen) => {
      const place = (element: HTMLElement, style: Partial<CSSStyleDeclaration>) => {
        Object.assign(screen.appendChild(element).style, style)
        return element
      }
      const line = (className: string, text: string) => {
        const element = document.createElement('div')
        element.className = className
        element.textContent = text
        return element
      }
      // Two lines in a box one line high.
      place(line('probe-cut', 'Ural Axle Transport '.repeat(3)), { width: '120px', height: '20px', lineHeight: '20px', overflow: 'hidden' })
      place(line('probe-out', 'Ural Axle Transport '.repeat(3)), { width: '120px', height: '20px', lineHeight: '20px', background: 'white' })
      place(line('probe-ellipsis', 'Volgar Logistics '.repeat(3)), { width: '120px', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })
      const list = place(document.createElement('div'), { height: '40px', overflowY: 'auto', background: 'white' })
      list.append(line('probe-scrolled', 'Ural Axle Transport '.repeat(40)))
      const field = place(document.createElement('input'), { height: '20px', padding: '0', fontSize: '32px' })
      field.className = 'probe-field'
    })
    const { cut } = await textFaults(page)
    expect(cut.filter((fault) => fault.includes('probe'))).toEqual([
      expect.stringMatching(/^the text of <input class="probe-field"> \d+ px high in its \d+ px$/),
      expect.stringMatching(/^"Ural Axle Transport .*" in <div class="probe-cut"> .* cut by <div class="probe-cut">/),
      expect.stringMatching(/^"Ural Axle Transport .*" in <div class="probe-out"> .* out of <div class="probe-out">/),
    ])
  })

  test('sees texts over one another, and not a text under a panel laid over it', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    await page.locator('.init').evaluate((screen) => {
      const place = (className: string, text: string, style: Partial<CSSStyleDeclaration>) => {
        const element = screen.appendChild(document.createElement('div'))
        element.className = className
        element.textContent = text
        Object.assign(element.style, style)
        return element
      }
      place('probe-under', 'Northfield', { position: 'absolute', top: '300px', left: '20px' })
      place('probe-over', 'Ceramics', { position: 'absolute', top: '305px', left: '30px' })
      // A panel over the page, as a curtain or a message lies over it.
      const panel = place('probe-panel', '', { position: 'fixed', top: '400px', left: '0', width: '200px', height: '60px', background: 'white' })
      panel.textContent = 'Kama Timber Works'
      place('probe-page', 'Steppe Grain Union', { position: 'absolute', top: '410px', left: '10px' })
    })
    const { overlapping } = await textFaults(page)
    expect(overlapping.filter((fault) => fault.includes('probe'))).toEqual([
      expect.stringMatching(/^"Northfield" in <div class="probe-under"> .* over "Ceramics" in <div class="probe-over">/),
    ])
  })

  test('sees a text that keeps its size when the root size grows', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    await page.locator('.init').evaluate((screen) => {
      for (const [name, size] of [['probe-fixed', '12px'], ['probe-growing', '0.75rem']] as const) {
        const text = screen.appendChild(document.createElement('div'))
        text.className = name
        text.textContent = 'Volgar Logistics'
        text.style.fontSize = size
      }
      document.documentElement.style.fontSize = '150%'
    })
    expect((await unscaledTexts(page, 1.5)).filter((fault) => fault.includes('probe'))).toEqual(['"Volgar Logistics" in <div class="probe-fixed"> 12 px, now 12 px'])
  })

  test('sees a word broken across lines, and not words that wrap between them', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.init-language').first()).toBeVisible()
    await page.locator('.init').evaluate((screen) => {
      for (const [name, wrap] of [['probe-anywhere', 'anywhere'], ['probe-between', 'normal']] as const) {
        const column = screen.appendChild(document.createElement('div'))
        column.className = name
        Object.assign(column.style, { width: '60px', overflowWrap: wrap })
        column.textContent = 'Ural Axle Transport'
      }
    })
    expect(await brokenWords(page)).toEqual(['"Transport" in <div class="probe-anywhere">'])
  })
})

/**
 * Each of the quantities, with the side its number shows on: "number first" when it stands left of
 * its unit, which is how a quantity with a unit in Latin letters reads in any language.
 */
function sides(quantities: Locator): Promise<string[]> {
  return quantities.evaluateAll((elements) =>
    elements.map((element) => {
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      let node = texts.nextNode()
      while (node && !/\d/.test(node.textContent!)) node = texts.nextNode()
      const text = node?.textContent ?? ''
      const number = /\d[\d.,]*/.exec(text)
      const unit = /\p{L}/u.exec(text)
      if (!node || !number || !unit) return `${element.textContent}: no number and unit`
      const box = (start: number, end: number) => {
        const range = document.createRange()
        range.setStart(node, start)
        range.setEnd(node, end)
        return range.getBoundingClientRect()
      }
      const numberFirst = box(number.index, number.index + number[0].length).left < box(unit.index, unit.index + 1).left
      return `${text.trim()}: ${numberFirst ? 'number first' : 'unit first'}`
    }),
  )
}

test.describe('quantities in a language written right to left', () => {
  /** Hebrew words around units left in Latin letters, as a dictionary may have them. */
  const LATIN_UNITS: Record<string, string> = { 'Distance: <b>%1 km</b>': 'מרחק: <b>%1 km</b>', d: 'd', h: 'h' }

  test('read number first, unit after, on the card and in the detail', async ({ page }) => {
    const token = await serverSignIn()
    const start = (await ask({ api: 'Auth', method: 'checkAuth' }, token)) as { data: { data: { dict: { EN: string; HE: string }[] } } }
    for (const entry of start.data.data.dict) entry.HE = LATIN_UNITS[entry.EN] ?? entry.HE
    await dispatch.fault({ call: 'Auth.checkAuth', kind: 'body', body: start })
    await seedSignedIn(page, token, 'HE')
    await page.goto('/')
    const screen = orders(page)

    const numberFirst = (count: number) => Array.from({ length: count }, () => expect.stringMatching(/\p{L}.*: number first$/u))
    // The distance and the travel time.
    const onCard = screen.cards.first().locator('.order-card-distance b')
    await expect(onCard).toHaveCount(2)
    expect(await sides(onCard)).toEqual(numberFirst(2))
    await screen.cards.first().click()
    const inDetail = screen.detail.locator('.detail-distance b')
    await expect(inDetail).toHaveCount(2)
    expect(await sides(inDetail)).toEqual(numberFirst(2))
    // Volume and weight of every stop.
    const stops = await screen.detail.locator('.detail-point').count()
    expect(stops).toBeGreaterThan(0)
    expect(await sides(screen.detail.locator('.detail-quantity'))).toEqual(numberFirst(2 * stops))
  })
})

/**
 * The columns of the parties in `parts` (a card's or the detail's): for each caption and the value
 * under it, their left edges and widths, and where they part by more than a pixel of layout.
 */
function partyColumns(parts: Locator) {
  return parts.evaluate((element) => {
    const SLACK_PX = 1
    const [captions, values] = [...element.children].map((row) => [...row.children].map((cell) => cell.getBoundingClientRect()))
    const columns = (captions ?? []).map((caption, index) => ({ caption, value: values?.[index] }))
    return {
      count: [captions?.length, values?.length],
      // Three columns side by side, not the one column of a narrow screen.
      sideBySide: new Set(columns.map(({ caption }) => Math.round(caption.left))).size === columns.length,
      apart: columns.flatMap(({ caption, value }, index) =>
        value && Math.abs(caption.left - value.left) <= SLACK_PX && Math.abs(caption.width - value.width) <= SLACK_PX
          ? []
          : [`column ${index + 1}: caption ${Math.round(caption.left)}+${Math.round(caption.width)}, value ${Math.round(value?.left ?? NaN)}+${Math.round(value?.width ?? NaN)}`],
      ),
    }
  })
}

test.describe('the parties’ columns', () => {
  for (const language of ['English', 'עברית']) {
    test(`hold each caption over its value, on the card and in the detail, in ${language}`, async ({ page }) => {
      await signedIn(page, '/', language)
      const screen = orders(page)
      const aligned = { count: [3, 3], sideBySide: true, apart: [] }
      expect(await partyColumns(screen.cards.first().locator('.order-parties')), 'on the card').toEqual(aligned)
      await screen.cards.first().click()
      const inDetail = screen.detail.locator('.order-parties')
      await expect(inDetail).toBeVisible()
      expect(await partyColumns(inDetail), 'in the detail').toEqual(aligned)
    })
  }
})
