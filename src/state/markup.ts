// The one gate for server texts that the app inserts as markup: simple formatting survives, anything
// that could run, link, load or restyle is taken out.
import DOMPurify from 'dompurify'

const FORMATTING_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span']

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Plain text that markup cannot be read into. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character]!)
}

// The sanitizer reads the markup in a document that takes on the page's policy, and Chromium reports
// every inline handler, style attribute and style element it meets there as a violation of that
// policy, although nothing of it runs. None of them is ever kept, so they go before the sanitizer reads
// the markup: every tag loses its attributes, and a style element its rules.
const TAG = /<(\/?[A-Za-z][^\s/>]*)[^>]*>/g
const STYLE_ELEMENT = /<style>[\s\S]*?(?:<\/style>|$)/gi

function withoutInlineCode(markup: string): string {
  return markup.replace(TAG, '<$1>').replace(STYLE_ELEMENT, '')
}

export interface Purifier {
  isSupported: boolean
  sanitize(markup: string, options: { ALLOWED_TAGS: string[]; ALLOWED_ATTR: string[] }): string
}

// The sanitizer builds a document of its own for every text, and a list draws the same few lines on
// card after card, page after page. Its answer depends on nothing but the text it was given, so each
// text's answer is kept under that exact text, for each sanitizer apart; the oldest go first once
// there are more than a few screens' worth.
export const KEPT_MARKUP = 1000
const kept = new WeakMap<Purifier, Map<string, string>>()

/** The answer kept under `key`, made and kept when there is none; a key in use is the last to go. */
function remembered<T>(answers: Map<string, T>, key: string, make: () => T): T {
  let answer = answers.get(key)
  if (answer === undefined) {
    answer = make()
    if (answers.size >= KEPT_MARKUP) answers.delete(answers.keys().next().value!)
  } else {
    answers.delete(key)
  }
  answers.set(key, answer)
  return answer
}

export function sanitizeMarkup(text: unknown, purifier: Purifier = DOMPurify): string {
  const markup = text == null ? '' : String(text)
  // Where the web view is too old for the sanitizer it would hand the markup back untouched; the
  // driver then sees the text without its formatting rather than anything it might carry.
  if (!purifier.isSupported) return escapeMarkup(markup.replace(/<[^>]*>/g, ''))
  let answers = kept.get(purifier)
  if (!answers) kept.set(purifier, (answers = new Map()))
  return remembered(answers, markup, () =>
    purifier.sanitize(withoutInlineCode(markup), { ALLOWED_TAGS: FORMATTING_TAGS, ALLOWED_ATTR: [] }),
  )
}

/** Sanitized markup as a tree: a text, or a formatting element with what it holds. */
export type MarkupNode = string | { tag: string; children: readonly MarkupNode[] }

function nodesOf(parent: Node): MarkupNode[] {
  const nodes: MarkupNode[] = []
  for (const node of parent.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) nodes.push(node.nodeValue ?? '')
    else if (node.nodeType === Node.ELEMENT_NODE) {
      const tag = node.nodeName.toLowerCase()
      // The sanitizer let nothing else through; whatever else were there would lose its tag here too.
      if (FORMATTING_TAGS.includes(tag)) nodes.push({ tag, children: nodesOf(node) })
      else nodes.push(...nodesOf(node))
    }
  }
  return nodes
}

const trees = new Map<string, readonly MarkupNode[]>()

/**
 * A server text as the elements that draw it, read once for each sanitized text. A card drawn from
 * them creates a few elements; one drawn from markup would start the page's HTML parser every time.
 */
export function markupNodes(text: unknown, purifier: Purifier = DOMPurify): readonly MarkupNode[] {
  const safe = sanitizeMarkup(text, purifier)
  return remembered(trees, safe, () => {
    // A template's content is inert: nothing in it loads or runs while it is read.
    const template = document.createElement('template')
    template.innerHTML = safe
    return nodesOf(template.content)
  })
}

// A figure's place in a template: a character of Unicode's private use area, which no wording of a
// dictionary carries and the sanitizer keeps as the text it is.
const FIRST_SLOT = 0xe000
const SLOTS = /[\ue000-\ue0ff]/g

/** What stands for the figure at `index` of a template's figures. */
export const figureSlot = (index: number): string => String.fromCharCode(FIRST_SLOT + index)

function filled(nodes: readonly MarkupNode[], figures: readonly string[]): MarkupNode[] {
  return nodes.map((node) =>
    typeof node === 'string'
      ? node.replace(SLOTS, (slot) => figures[slot.charCodeAt(0) - FIRST_SLOT] ?? '')
      : { tag: node.tag, children: filled(node.children, figures) },
  )
}

/**
 * A line of the dictionary's wording with the server's figures in it. The wording does not change
 * from order to order, so it is sanitized and read once, with each figure's slot (`figureSlot`) in
 * its place, and the figures go into the tree as text: a figure is never read as markup, and a list
 * of orders that differ only in their figures costs the sanitizer one text.
 */
export function markupWithFigures(template: string, figures: readonly string[], purifier: Purifier = DOMPurify): readonly MarkupNode[] {
  return filled(markupNodes(template, purifier), figures)
}
