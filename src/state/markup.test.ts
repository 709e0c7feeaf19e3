// @vitest-environment jsdom
// The sanitizer needs a full DOM to do its work; the lighter test DOM is not one it supports.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import XMarkup from '../kit/XMarkup.vue'
import { KEPT_MARKUP, markupNodes, sanitizeMarkup, type Purifier } from './markup'

describe('server markup', () => {
  // In the quoted ">" row the tag pattern ends at the first ">", inside the `alt` text. The bare
  // image tag is then dropped, and what followed stays as harmless text with its ">" escaped. The
  // unclosed style element in the row above it loses everything up to the end of the text.
  it.each([
    ['keeps bold, italic and line breaks', 'Distance: <b>12 km</b><br><i>2 h</i>', 'Distance: <b>12 km</b><br><i>2 h</i>'],
    ['drops scripts', 'a<script>alert(1)</script>b', 'ab'],
    ['drops handlers and styles', '<b onclick="x()" style="color:red">x</b>', '<b>x</b>'],
    ['drops links and images, keeping their text', '<a href="https://x">go</a><img src=x onerror=alert(1)>', 'go'],
    ['drops style elements with their rules', 'a<style>b{color:red}</style>b<STYLE>i{}', 'ab'],
    ['keeps the text after a quoted ">" in a dropped tag', '<img alt="a>b" onerror=x>c', 'b" onerror=x&gt;c'],
    ['writes a number as text', 12, '12'],
    ['writes nothing as the empty text', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected)
  })

  // The page's policy would report each of them from inside the sanitizer, although nothing runs.
  it('never hands the sanitizer an attribute or a style element', () => {
    const seen: string[] = []
    // Hands back what it was given, so `seen` shows the markup after the app's own stripping and
    // before any sanitizing.
    const recording = { isSupported: true, sanitize: (text: string) => (seen.push(text), text) }
    sanitizeMarkup('<B onclick="x()" style=color:red>a</B><img/src=x/onerror=y><br/><style>b{}</style>', recording)
    expect(seen).toEqual(['<B>a</B><img><br>'])
  })

  it('shows plain text, never raw markup, where the sanitizer cannot run', () => {
    // Returning the text unchanged would expose any use of this sanitizer. The two spaces in the
    // result are those on either side of the removed image.
    const unsupported = { isSupported: false, sanitize: (text: string) => text }
    expect(sanitizeMarkup('<b>12</b> km <img src=x onerror=alert(1)> & "more"', unsupported)).toBe(
      '12 km  &amp; &quot;more&quot;',
    )
  })
})

describe('the answers kept', () => {
  /** A sanitizer whose every answer names the call that made it, so a shared answer shows. */
  function counting(name = 'p') {
    const seen: string[] = []
    // The number is taken after the push, so the first answer starts with "p1:". A text answered
    // from memory repeats its old number.
    const purifier: Purifier = { isSupported: true, sanitize: (text) => (seen.push(text), `${name}${seen.length}:${text}`) }
    return { seen, purifier }
  }

  it('asks the sanitizer once for a text, and hands every other text an answer of its own', () => {
    const { seen, purifier } = counting()
    // Texts that differ only in case, a space, a tag or the type they came as.
    const texts = ['<b>1</b>', '<B>1</B>', '<b>1</b> ', '<b>1 </b>', '<i>1</i>', 1, '1', '']
    const first = texts.map((text) => sanitizeMarkup(text, purifier))
    // Asked in reverse and turned back for comparison, so the answers can match only by text and
    // not by the order of asking.
    const again = [...texts].reverse().map((text) => sanitizeMarkup(text, purifier)).reverse()
    expect(again).toEqual(first)
    // Eight inputs make seven calls, because the number 1 and the text "1" become the same key.
    // The empty text is kept like the others.
    expect(seen).toEqual(['<b>1</b>', '<B>1</B>', '<b>1</b> ', '<b>1 </b>', '<i>1</i>', '1', ''])
    expect(first).toEqual(['p1:<b>1</b>', 'p2:<B>1</B>', 'p3:<b>1</b> ', 'p4:<b>1 </b>', 'p5:<i>1</i>', 'p6:1', 'p6:1', 'p7:'])
  })

  it('keeps the answers of one sanitizer from another', () => {
    const one = counting('one')
    const other = counting('other')
    expect(sanitizeMarkup('<b>1</b>', one.purifier)).toBe('one1:<b>1</b>')
    expect(sanitizeMarkup('<b>1</b>', other.purifier)).toBe('other1:<b>1</b>')
  })

  it('cleans a hostile text each time it comes, beside the harmless one it resembles', () => {
    const hostile = '<b onclick="steal()">12</b><img src=x onerror=steal()><script>steal()</script>'
    const harmless = '<i>12</i>'
    // From the second round on the answers come from memory, so this also proves that what was
    // kept is the cleaned text.
    for (let round = 0; round < 3; round++) {
      expect(sanitizeMarkup(hostile)).toBe('<b>12</b>')
      expect(sanitizeMarkup(harmless)).toBe('<i>12</i>')
      expect(sanitizeMarkup(`${hostile}<a href="javascript:steal()">go</a>`)).toBe('<b>12</b>go')
    }
  })

  it('forgets the longest unused text once it holds its fill, and only that one', () => {
    const { seen, purifier } = counting()
    sanitizeMarkup('used again', purifier)
    sanitizeMarkup('oldest', purifier)
    // With the two texts above, this brings the store to exactly 1000. Asking for "used again"
    // then moves it to the end, so "one more" pushes out "oldest", now first in line.
    for (let index = 0; index < KEPT_MARKUP - 2; index++) sanitizeMarkup(`line ${index}`, purifier)
    sanitizeMarkup('used again', purifier)
    sanitizeMarkup('one more', purifier)
    // Cleared so that only texts asked of the sanitizer from here on are counted.
    seen.length = 0
    for (const text of ['used again', 'line 0', 'one more', 'oldest']) sanitizeMarkup(text, purifier)
    expect(seen).toEqual(['oldest'])
  })
})

describe('markup drawn as elements', () => {
  // The first row shows that the escaped ampersand arrives as a plain "&" and that spaces at the
  // edges of a text survive.
  it.each([
    ['formatting, nested, with the text between kept exactly', 'a <b>1 <i>2</i></b>&amp;<br>c', ['a ', { tag: 'b', children: ['1 ', { tag: 'i', children: ['2'] }] }, '&', { tag: 'br', children: [] }, 'c']],
    ['what the sanitizer takes out', '<b onclick="x()">1</b><img src=x onerror=y()><script>z()</script><a href="javascript:w()">go</a>', [{ tag: 'b', children: ['1'] }, 'go']],
    ['nothing', undefined, []],
  ])('reads %s', (_case, text, expected) => {
    expect(markupNodes(text)).toEqual(expected)
  })

  it('keeps to the formatting tags even when a sanitizer lets more through', () => {
    // Lets everything through, so only the tag check in `nodesOf` is left at work. The section,
    // the drawing and the link lose their tags while their contents move up, which leaves the
    // underlined 1 and the bare text 2 side by side.
    const careless: Purifier = { isSupported: true, sanitize: (text) => text }
    expect(markupNodes('<section><u>1</u><svg><a>2</a></svg></section>', careless)).toEqual([{ tag: 'u', children: ['1'] }, '2'])
  })

  it('draws the same elements the markup names, and a hostile text as its harmless part', async () => {
    const wrapper = mount(XMarkup, { props: { text: 'Distance: <b>12 km</b><br><i>2 h</i>' } })
    expect(wrapper.html()).toBe('<span>Distance: <b>12 km</b><br><i>2 h</i></span>')
    // Awaited because Vue redraws after the current step; read at once, the element would still
    // show the first text.
    await wrapper.setProps({ text: '<b onmouseover="steal()">1</b><img src=x onerror=steal()>' })
    expect(wrapper.element.innerHTML).toBe('<b>1</b>')
    expect(wrapper.element.querySelectorAll('[onmouseover], img')).toHaveLength(0)
  })
})
