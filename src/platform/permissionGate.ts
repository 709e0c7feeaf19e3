// On Android 14 and later a background watch registered while the location question is still open
// fails for good. Whatever asks for the position permission goes through this gate, and the watch
// waits until the last question asked has been answered (either way).

export function permissionGate() {
  let answered: Promise<unknown> = Promise.resolve()
  return {
    /** Passes a permission request through, remembering it until it is answered. */
    ask<T>(request: () => Promise<T>): Promise<T> {
      const question = request()
      answered = question.catch(() => undefined)
      return question
    },
    /** Runs `next` once every question asked so far has its answer. */
    async afterAnswers<T>(next: () => Promise<T>): Promise<T> {
      await answered
      return next()
    },
  }
}
