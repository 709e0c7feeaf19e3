/*
 * Checks the page shown when start-up fails, on a simulated phone, with a detached element as the
 * app's root and a spy as the restart. Each test calls `showStartFailure` once and then looks at
 * the root or triggers a restart, by the button or by the network's return.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { useAppState } from '../state/store'
import { EN, entry } from '../test/fixtures'
import { showStartFailure } from './startFailure'

describe('a start-up that failed', () => {
  it('takes the splash screen away and offers a new start, in place of whatever was drawn', async () => {
    const phone = simulatedPlatform('android')
    usePlatform(phone)
    // Keeps the expected warning out of the test output while still recording it for the check at
    // the end.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const root = document.createElement('div')
    root.innerHTML = '<main>half a screen</main>'
    const restart = vi.fn()

    showStartFailure(root, new Error('chunk missing'), restart)
    // The splash screen is hidden by a promise that `showStartFailure` does not wait for, so the
    // test gives it a turn first.
    await Promise.resolve()

    expect(phone.control.splashHidden).toBe(true)
    expect(root.querySelector('main')).toBeNull()
    const again = root.querySelector('button')!
    expect(again.textContent).toBe('Start again')
    again.click()
    expect(restart).toHaveBeenCalledOnce()
    expect(console.warn).toHaveBeenCalled()
  })

  it('starts again by itself once the network is back, once for a return', () => {
    usePlatform(simulatedPlatform('android'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const restart = vi.fn()
    showStartFailure(document.createElement('div'), new Error('chunk missing'), restart)
    expect(restart).not.toHaveBeenCalled()

    // Two events in a row, one restart: a connection that comes and goes must not start the app
    // twice.
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('online'))
    expect(restart).toHaveBeenCalledOnce()
  })

  it("speaks the driver's language when the store got that far", () => {
    // The button's English text is the key of the dictionary entry, so with the language set to RU
    // the lookup finds the Russian wording.
    useAppState().SET_STATE({ language: { ...EN, code: 'RU' }, data: { dict: [entry(1, 'Start again', 'Начать заново')] } })
    const root = document.createElement('div')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    showStartFailure(root, new Error('no'), () => {})
    expect(root.querySelector('button')!.textContent).toBe('Начать заново')
  })
})
