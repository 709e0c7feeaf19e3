// @vitest-environment jsdom
// The sanitizer needs a full DOM to do its work; the lighter test DOM is not one it supports.
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from './markup'

describe('server markup', () => {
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
    const recording = { isSupported: true, sanitize: (text: string) => (seen.push(text), text) }
    sanitizeMarkup('<B onclick="x()" style=color:red>a</B><img/src=x/onerror=y><br/><style>b{}</style>', recording)
    expect(seen).toEqual(['<B>a</B><img><br>'])
  })

  it('shows plain text, never raw markup, where the sanitizer cannot run', () => {
    const unsupported = { isSupported: false, sanitize: (text: string) => text }
    expect(sanitizeMarkup('<b>12</b> km <img src=x onerror=alert(1)> & "more"', unsupported)).toBe(
      '12 km  &amp; &quot;more&quot;',
    )
  })
})
