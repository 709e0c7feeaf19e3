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
    ['writes a number as text', 12, '12'],
    ['writes nothing as the empty text', undefined, ''],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeMarkup(input)).toBe(expected)
  })

  it('shows plain text, never raw markup, where the sanitizer cannot run', () => {
    const unsupported = { isSupported: false, sanitize: (text: string) => text }
    expect(sanitizeMarkup('<b>12</b> km <img src=x onerror=alert(1)> & "more"', unsupported)).toBe(
      '12 km  &amp; &quot;more&quot;',
    )
  })
})
