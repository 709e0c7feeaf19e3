/*
 * Drives the sign-in panel from a tap on a menu entry, through number entry to code entry, against
 * the dispatch server of the tests. What the driver sees is read from the page, and what was
 * really sent from the server's SMS log, whose numbers are bare digits with the dialling code.
 * Each test begins with firstStart, and the panel has to be opened from the menu before its fields
 * are used.
 */
import { dispatch, SIGN_IN_CODE } from './world'
import { expect, test } from './harness'
import { firstStart, menu, paste, signInPanel } from './pages'

test.describe('sign-in', () => {
  test('a driver signs in with a number of another country and the code of the SMS', async ({ page }) => {
    await firstStart(page)
    await menu(page).getByRole('button', { name: 'History' }).click()
    const signIn = signInPanel(page)
    await expect(signIn.panel.locator('.x-curtain-heading')).toHaveText('Sign up')
    await expect(signIn.next).toBeDisabled()

    await signIn.chooseCountry('isr', 'Israel')
    // The country supplies the 972, so only the national part is entered: 521234567 reaches the
    // server as 972521234567.
    await signIn.askForCode('521234567')
    // Phones offer the code of the SMS from the keyboard only to a field marked for it.
    await expect(signIn.code).toHaveAttribute('autocomplete', 'one-time-code')
    await expect(signIn.code).toHaveAttribute('inputmode', 'numeric')
    await expect(signIn.hint).toContainText('+972 (52) 123-4567')
    await expect(signIn.hint.locator('b').first()).toHaveText('+972 (52) 123-4567')
    const { sms } = await dispatch.log()
    // Compares the whole list, so a second SMS for the one request would fail here too.
    expect(sms.map(({ phone }) => phone)).toEqual(['972521234567'])

    await signIn.enterCode()
    await expect(signIn.panel).toHaveCount(0)
    // Signed in now: the menu goes where it is asked without asking again.
    await menu(page).getByRole('button', { name: 'History' }).click()
    await expect(page).toHaveURL(/\/history$/)
    await expect(signIn.panel).toHaveCount(0)
  })

  test('a wrong code is refused with the server\'s word and the code can be typed again', async ({ page }) => {
    await firstStart(page)
    await menu(page).getByRole('button', { name: 'History' }).click()
    const signIn = signInPanel(page)
    await signIn.askForCode('9161234567')
    await signIn.enterCode('13579')
    await expect(page.locator('.message')).toBeVisible()
    // The refused code stays in the field, so the next entry starts from a filled one.
    await expect(signIn.code).toHaveValue('13579')
    await signIn.enterCode(SIGN_IN_CODE)
    await expect(signIn.panel).toHaveCount(0)
    await menu(page).getByRole('button', { name: 'History' }).click()
    await expect(page).toHaveURL(/\/history$/)
  })

  test('once the countdown has run out a new code can be asked for from number entry', async ({ page }) => {
    // Installed before the page loads, so that the countdown's timers run on the clock that runFor
    // moves.
    await page.clock.install()
    await firstStart(page)
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const signIn = signInPanel(page)
    await signIn.askForCode('9161234567')
    // The page clock runs on by itself meanwhile, so the seconds left are read, not assumed.
    await expect(signIn.hint).toContainText(/\d+\D*$/)
    // Takes the last run of digits, since only non-digits may follow it: a hint ending in
    // "123-45-67, 58 s" would give 58, not a part of the phone number.
    const secondsLeft = Number(/(\d+)\D*$/.exec(await signIn.hint.innerText())![1])
    expect(secondsLeft).toBeLessThanOrEqual(59)
    await page.clock.runFor(secondsLeft * 1000)
    await expect(signIn.hint).toHaveCount(0)
    await signIn.again.click()
    // The number shown is complete, so it can go again as it is.
    await expect(signIn.number).toHaveValue('(916) 123-45-67')
    await expect(signIn.next).toBeEnabled()

    // The server keeps its own time, which the page clock does not move; its wait of a minute has
    // to pass as well before it sends a second code.
    await dispatch.advanceClock(60_000)
    await signIn.next.click()
    await expect(signIn.code).toBeVisible()
    const { sms } = await dispatch.log()
    expect(sms.map(({ phone }) => phone)).toEqual(['79161234567', '79161234567'])
  })

  test('a number given with its dialling code, as contacts and messages show it, is the number it names', async ({ page }) => {
    await firstStart(page)
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const signIn = signInPanel(page)
    // fill sets the value in one go, pressSequentially sends a key at a time, and the pasted text
    // brings spaces and dashes; the field has to drop the +7 from each and show the same ten
    // digits.
    const ways = {
      filled: () => signIn.number.fill('+79161234567'),
      typed: () => signIn.number.pressSequentially('+79161234567'),
      pasted: () => paste(signIn.number, '+7 916 123-45-67'),
    }
    for (const [way, enter] of Object.entries(ways)) {
      // Emptied first, so that no way can pass on the value the one before it left.
      await signIn.number.fill('')
      await enter()
      await expect(signIn.number, way).toHaveValue('(916) 123-45-67')
    }
    await signIn.next.click()
    await expect(signIn.code).toBeVisible()
    const { sms } = await dispatch.log()
    expect(sms.map(({ phone }) => phone)).toEqual(['79161234567'])
  })

  test('the back arrow closes the panel without a sign-in, and the next request asks again', async ({ page }) => {
    await firstStart(page)
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    const signIn = signInPanel(page)
    await expect(signIn.panel).toBeVisible()
    await signIn.back.click()
    await expect(signIn.panel).toHaveCount(0)
    await expect(page).toHaveURL(/\/order$/)
    await menu(page).getByRole('button', { name: 'Profile' }).click()
    // This waits for the field to exist, so it proves both that the panel is open again and that
    // it starts empty.
    await expect(signIn.number).toHaveValue('')
  })
})
