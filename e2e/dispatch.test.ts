/*
 * Calls the dispatch server from inside the loaded app page, not from Node, so the browser's
 * cross-origin rules and the page's own policy apply to the request and the picture.
 */
import { world } from './world'
import { expect, test } from './harness'

test.describe('the local dispatch server', () => {
  test("answers the app's page across origins, within the page's policy", async ({ page }) => {
    await page.goto('/')
    const answer = await page.evaluate(async (url) => {
      const reply = await fetch(`${url}/driver/`, {
        method: 'POST',
        body: JSON.stringify({ api: 'Auth', method: 'checkAuth', platform: 'web', model: 'test', ver: '0.0.3' }),
      })
      // The outer data carries the status, the inner one the user and languages; without a token,
      // auth is false.
      const { data } = await reply.json()
      return { status: data.status, auth: data.data.user.auth, languages: data.data.lang.length }
    }, world.dispatchUrl)
    expect(answer).toEqual({ status: 'OK', auth: false, languages: 3 })
  })

  test('serves the pictures its data names to the page', async ({ page }) => {
    await page.goto('/')
    const loaded = await page.evaluate(async (url) => {
      const image = new Image()
      image.src = `${url}/images/preview/preview_lang_he.svg`
      // Rejects if the picture cannot be loaded or decoded, which fails the test here.
      await image.decode()
      return image.naturalWidth > 0
    }, world.dispatchUrl)
    expect(loaded).toBe(true)
  })
})
