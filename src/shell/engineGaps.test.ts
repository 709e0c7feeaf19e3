// @vitest-environment node
// What older engines lack, filled in: in a realm of its own without the methods, as WebKit before
// iOS 15.4 is.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { fillEngineGaps } from './engineGaps'

interface Realm {
  Object: ObjectConstructor
  Array: ArrayConstructor
  run: <T>(code: string) => T
}

/**
 * Both calls share one `context` object, which becomes a realm at its first use, so the deletions
 * still hold when `run` evaluates later code. The test process keeps its own `Object` and `Array`
 * as they were.
 */
function olderRealm(): Realm {
  const context: Record<string, unknown> = {}
  runInNewContext('delete Object.hasOwn; delete Array.prototype.at', context)
  const run = <T,>(code: string) => runInNewContext(code, context) as T
  return { Object: run('Object'), Array: run('Array'), run }
}

describe('the gaps of older engines', () => {
  it('are filled in where they are missing', () => {
    const realm = olderRealm()
    expect(realm.run('typeof Object.hasOwn')).toBe('undefined')
    fillEngineGaps(realm)
    expect(realm.run('[Object.hasOwn({ a: 1 }, "a"), Object.hasOwn({ a: 1 }, "toString"), Object.hasOwn(Object.create({ a: 1 }), "a")]')).toEqual([true, false, false])
    expect(realm.run('const key = Symbol(); Object.hasOwn({ [key]: 0 }, key)')).toBe(true)
    // The filled-in method is a function of the test's realm, so it throws that realm's
    // `TypeError`; an error made inside the other realm would not match this class.
    expect(() => realm.run('Object.hasOwn(null, "a")')).toThrow(TypeError)
  })

  // A fraction is cut toward zero before a negative index counts from the end: -1.2 becomes -1,
  // then 3 - 1 = 2, so 'c'. -4 ends at -1, which is out of range, and NaN counts as 0.
  it.each([
    [0, 'a'],
    [2, 'c'],
    [-1, 'c'],
    [-3, 'a'],
    [3, undefined],
    [-4, undefined],
    [1.7, 'b'],
    [-1.2, 'c'],
    [Number.NaN, 'a'],
  ])('read an array at %s', (index, expected) => {
    const realm = olderRealm()
    fillEngineGaps(realm)
    expect(realm.run<(index: number) => unknown>('(index) => ["a", "b", "c"].at(index)')(index)).toBe(expected)
  })

  it('add nothing that a loop over keys lists, and leave an engine its own', () => {
    const realm = olderRealm()
    fillEngineGaps(realm)
    // An enumerable `at` on the prototype would be listed after '0' here.
    expect(realm.run('const keys = []; for (const key in ["a"]) keys.push(key); for (const key in Object) keys.push(key); keys')).toEqual(['0'])

    const own = Object.hasOwn
    const ownAt = Array.prototype.at
    fillEngineGaps()
    expect(Object.hasOwn).toBe(own)
    expect(Array.prototype.at).toBe(ownAt)
  })
})
