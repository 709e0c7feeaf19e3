/*
 * Holds a permission question open by hand and checks that a watch passed to the gate waits until
 * it is settled, by an answer or a failure, and starts straight away when no question was put.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { permissionGate } from './permissionGate'

function question<T>() {
  let settle!: { answer: (value: T) => void; fail: (error: Error) => void }
  // The executor runs at once, so `settle` is filled before it is spread into the result.
  const promise = new Promise<T>((answer, fail) => (settle = { answer, fail }))
  return { promise, ...settle }
}

describe('the location permission gate', () => {
  it.each([
    ['answered', (open: ReturnType<typeof question<string>>) => open.answer('granted')],
    ['failed', (open: ReturnType<typeof question<string>>) => open.fail(new Error('no'))],
  ])('starts a watch only once the open question is %s', async (_case, settle) => {
    const gate = permissionGate()
    const open = question<string>()
    // ask() returns the request's own promise, so its failure must be caught here.
    const asked = gate.ask(() => open.promise).catch(() => 'failed')
    const started: string[] = []
    const watch = gate.afterAnswers(async () => started.push('watch'))
    await flushPromises()
    expect(started).toEqual([])
    settle(open)
    await asked
    await watch
    expect(started).toEqual(['watch'])
  })

  it('lets a watch start at once when nothing was asked', async () => {
    const gate = permissionGate()
    expect(await gate.afterAnswers(async () => 'id-1')).toBe('id-1')
  })
})
