// What the oldest engines the app runs in lack and the build cannot lower, filled in before the app
// calls into any library: WebKit before iOS 15.4 has neither `Object.hasOwn` (Quasar's input mask and
// fields call it, and so does the app) nor `Array.prototype.at` (vue-router's links call it). An
// engine that has them keeps its own.

/** Adds what `scope` lacks, as the language defines it: a method that no `for…in` lists. */
export function fillEngineGaps(scope: { Object: ObjectConstructor; Array: ArrayConstructor } = globalThis): void {
  const define = (target: object, name: string, value: unknown) => {
    if (name in target) return
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: false })
  }
  // Called from code the types do not reach, so with anything at all; the language throws for null.
  define(scope.Object, 'hasOwn', (object: unknown, key: PropertyKey) => {
    if (object === null || object === undefined) throw new TypeError('Cannot convert undefined or null to object')
    return Object.prototype.hasOwnProperty.call(object, key)
  })
  define(scope.Array.prototype, 'at', function at<T>(this: ArrayLike<T>, index: number): T | undefined {
    const length = this.length
    const relative = Math.trunc(index) || 0
    const position = relative < 0 ? length + relative : relative
    return position < 0 || position >= length ? undefined : this[position]
  })
}

fillEngineGaps()
