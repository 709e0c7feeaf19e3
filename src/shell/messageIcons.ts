// What the message stack draws for a message's icon. The type table's icons are outlines, so that no
// screen waits for an icon font. An icon that the server names in a message is a Material ligature,
// drawn with its icon font; the font's style sheet, and with it the font, is fetched when the first
// message naming such an icon is shown, and never before.
import { matPriorityHigh, matTaskAlt, matWarningAmber } from '@quasar/extras/material-icons'
import { outlinedInfo } from '@quasar/extras/material-icons-outlined'
import { reactive } from 'vue'
import type { MessageRecord } from '../state/records'
import { getMessageField, MESSAGE_TYPES } from './messages'

/**
 * The outlines of the icons the stack knows by name: every icon of the type table. A map, since a
 * server's name may be any word ("constructor" too).
 */
export const ICON_OUTLINES: ReadonlyMap<string, string> = new Map([
  ['priority_high', matPriorityHigh],
  ['warning_amber', matWarningAmber],
  ['task_alt', matTaskAlt],
  ['o_info', outlinedInfo],
])

export type IconFont = 'regular' | 'outlined'

/** The two icon fonts a ligature may need; an `o_` name is drawn with the outlined one. */
export const ICON_FONTS: Record<IconFont, { family: string; load(): Promise<unknown> }> = {
  regular: { family: 'Material Icons', load: () => import('@quasar/extras/material-icons/material-icons.css') },
  outlined: {
    family: 'Material Icons Outlined',
    load: () => import('@quasar/extras/material-icons-outlined/material-icons-outlined.css'),
  },
}

const fontOf = (name: string): IconFont => (name.startsWith('o_') ? 'outlined' : 'regular')

type FontState = 'loading' | 'ready' | 'failed'

/** The fonts asked for by one stack, each loaded once; a font that could not be had stays failed for the run. */
export function useMessageIcons() {
  const fonts = reactive<Partial<Record<IconFont, FontState>>>({})

  async function load(font: IconFont) {
    fonts[font] = 'loading'
    try {
      await ICON_FONTS[font].load()
      // The sheet names the font; the glyphs come with the font file, which a ligature must wait for.
      const faces = 'fonts' in document ? await document.fonts.load(`1em "${ICON_FONTS[font].family}"`) : undefined
      fonts[font] = !faces || (faces.length > 0 && faces.every((face) => face.status === 'loaded')) ? 'ready' : 'failed'
    } catch {
      fonts[font] = 'failed'
    }
  }

  /** Starts loading the fonts that the messages' icons need and that have not been asked for yet. */
  function prepare(messages: readonly MessageRecord[]) {
    for (const message of messages) {
      const name = getMessageField('icon', message)
      if (name === undefined || ICON_OUTLINES.has(name)) continue
      const font = fontOf(name)
      if (fonts[font] === undefined) void load(font)
    }
  }

  /**
   * What the icon shows: an outline, a ligature once its font is there, or undefined for no icon.
   * An empty name keeps the icon's place while its font comes; one whose font failed shows its
   * type's icon instead.
   */
  function iconOf(message: MessageRecord): string | undefined {
    const name = getMessageField('icon', message)
    if (name === undefined) return undefined
    const outline = ICON_OUTLINES.get(name)
    if (outline) return outline
    const state = fonts[fontOf(name)]
    if (state === 'ready') return name
    if (state === 'failed') {
      const own = MESSAGE_TYPES.find((row) => row.type === message.type)?.icon
      return (own && ICON_OUTLINES.get(own)) || ''
    }
    return ''
  }

  return { prepare, iconOf }
}
