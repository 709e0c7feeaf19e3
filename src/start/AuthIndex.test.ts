// @vitest-environment jsdom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { platform, usePlatform } from '../platform'
import { simulatedPlatform } from '../platform/simulated'
import { off, on } from '../shell/bus'
import type { CountryRecord, MessagePayload } from '../state/records'
import { useAppState } from '../state/store'
import type { ApiCall, Delivery } from '../state/transport'
import { EN, entry, FAILED, ok, refused, RUSSIA } from '../test/fixtures'
import { advance } from '../test/timers'
import AuthIndex from './AuthIndex.vue'
import { PENDING_SIGN_IN_KEY, readPendingSignIn } from './pendingSignIn'

/**
 * Most countdown figures below follow from this 60: one second is taken off at once, so the hint
 * begins at 59 and loses one more for each full second since the answer.
 */
const CODE_SENT = ok({ user: { resend: 60 } })
const SIGNED_IN = ok({ user: { auth: true, token: 'secret', name: 'Ivan' } })
const WAIT_A_MINUTE = { type: 'warning', text: 'Wait a minute' }

let screen: VueWrapper
/**
 * Each request stays open until the test replies, which lets a test look at the screen while a
 * request runs.
 */
let requests: { call: ApiCall; reply: (delivery: Delivery) => void }[]
let messages: MessagePayload[]
const onMessage = (payload: MessagePayload) => messages.push(payload)

/** Opens the screen as the sign-in panel does, by default once start-up has read the device. */
async function mountScreen(settings: Record<string, unknown> = {}, countries = [RUSSIA], deviceRead = true) {
  // Done before mounting, so that the screen knows from the start whether a sign-in is under way.
  // With deviceRead false the screen is mounted first and has to wait for the reading.
  if (deviceRead) await readPendingSignIn()
  // Set before mounting, with a signed-out user. Entry 308 takes the number as %1 and the seconds
  // as %2, and carries a script so that a test can see what becomes of markup in the server's
  // wording.
  useAppState().SET_STATE({
    language: EN,
    data: {
      user: { auth: false, message: 3 },
      settings,
      country: countries,
      dict: [entry(306, 'By signing in you accept', 'Входя, вы принимаете'), entry(307, 'the agreement', 'соглашение'), entry(308, 'Code sent to %1, resend in %2 s <script>window.hacked = 1</script>', ''), entry(309, 'Send a new code', '')],
    },
  })
  screen = mount(AuthIndex, { attachTo: document.body })
  return screen
}

async function reply(delivery: Delivery) {
  // Answers the oldest open request and takes it off the list, so requests[0] is afterwards the
  // next one made. With none open this throws, which fails a test whose request was never sent.
  requests.shift()!.reply(delivery)
  await advance()
}

const next = () => screen.find('.auth-next')
/**
 * A disabled attribute usually has an empty string as its value, so its presence is tested, not
 * its truth.
 */
const nextDisabled = () => next().attributes('disabled') !== undefined
/**
 * Throws while neither block is drawn, because the test library's empty result has no attributes
 * to read. Tests of the gap between the blocks therefore ask exists() instead.
 */
const mode = () => screen.find('.auth-block').attributes('data-mode') ?? ''

async function typeNumber(text = '9161234567') {
  await screen.find('.x-phone-number input').setValue(text)
}

/**
 * Returns with code entry shown, no request open and 400 ms of the countdown already gone; tests
 * that count seconds have to add those in.
 */
async function askForCode() {
  await typeNumber()
  await next().trigger('click')
  await reply(CODE_SENT)
  await advance(400)
}

async function typeCode(text: string) {
  await screen.find('.auth-code input').setValue(text)
}

beforeEach(() => {
  vi.useFakeTimers()
  // A device of its own for each test: what a sign-in under way leaves is held per device.
  usePlatform(simulatedPlatform('android'))
  requests = []
  messages = []
  on('message', onMessage)
  // The API functions stay real and the replacement sits below them, so the expectations see each
  // call as it would be handed to the store.
  vi.spyOn(useAppState(), 'apiRequest').mockImplementation(
    (call) => new Promise<Delivery>((resolve) => requests.push({ call, reply: resolve })),
  )
})
afterEach(() => {
  off('message', onMessage)
  // Unmounted while the clock is still fake, so timers that the screen clears on its way out are
  // the ones it set.
  screen.unmount()
  vi.useRealTimers()
})

describe('number entry', () => {
  it('starts with Next disabled and enables it once the number is complete', async () => {
    await mountScreen()
    expect(mode()).toBe('phone')
    expect(nextDisabled()).toBe(true)
    // Nine digits are one short of a complete number, and the tenth enables Next.
    await typeNumber('916123456')
    expect(nextDisabled()).toBe(true)
    await typeNumber('9161234567')
    expect(nextDisabled()).toBe(false)
  })

  it('asks for a code by SMS once, however often Next is tapped while the request runs', async () => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    // No reply has been given, so the first request is still running at this second tap.
    await next().trigger('click')
    await nextTick()
    // The number goes out as digits alone, with the country's 7 in front of the ten typed.
    expect(requests.map(({ call }) => call)).toEqual([{ api: 'Auth', method: 'CreateCode', phone: '79161234567', channel: 'sms' }])
    expect(next().find('.q-spinner').exists()).toBe(true)
  })

  it('switches to code entry with an empty field across 400 ms with neither block shown', async () => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    await reply(CODE_SENT)
    expect(screen.find('.auth-block').exists()).toBe(false)
    // The looks at 399 and 400 ms pin the exact moment at which code entry appears.
    await advance(399)
    expect(screen.find('.auth-block').exists()).toBe(false)
    await advance(1)
    expect(mode()).toBe('code')
    expect(screen.find<HTMLInputElement>('.auth-code input').element.value).toBe('')
    expect(nextDisabled()).toBe(true)
  })

  it.each([
    ['refused', refused(WAIT_A_MINUTE), WAIT_A_MINUTE],
    ['failed', FAILED, { type: 'negative', text: 'Network error' }],
  ])('keeps the screen as it was when the request is %s', async (_case, delivery, message) => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    await reply(delivery)
    // Well past the 400 ms of a switch, so one started by mistake would show by now.
    await advance(1000)
    expect(messages).toEqual([message])
    expect(mode()).toBe('phone')
    expect(screen.find<HTMLInputElement>('.x-phone-number input').element.value).toBe('(916) 123-45-67')
    expect(nextDisabled()).toBe(false)
    expect(next().find('.q-spinner').exists()).toBe(false)
  })
})

describe('code entry', () => {
  // The field keeps digits and at most five of them, and Next needs all five: "123456" is cut to
  // "12345", while "12a34" loses its letter and is one digit short.
  it.each([
    ['1234', '1234', true],
    ['12345', '12345', false],
    ['123456', '12345', false],
    ['12a34', '1234', true],
  ])('with "%s" typed shows "%s" and Next disabled: %s', async (typed, shown, disabled) => {
    await mountScreen()
    await askForCode()
    await typeCode(typed)
    expect(screen.find<HTMLInputElement>('.auth-code input').element.value).toBe(shown)
    expect(nextDisabled()).toBe(disabled)
  })

  it('counts down from the first second taken off at once, with the number in bold, and then offers a new code', async () => {
    await mountScreen()
    await askForCode()
    const hint = () => screen.find('.auth-resend')
    // 400 ms of the switch have passed since the answer.
    expect(hint().text()).toBe('Code sent to +7 (916) 123-45-67, resend in 59 s')
    expect(hint().find('b').text()).toBe('+7 (916) 123-45-67')
    // The wording's script is dropped together with its contents: the exact text above ends at
    // "s". The bold number beside it shows that the screen's own markup does get through.
    expect(hint().find("script").exists()).toBe(false)
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    // Brings the time since the answer to 1000 ms, hence 58. At 58 000 ms the hint says 1, and at
    // 59 000 ms it gives way to the offer of a new code.
    await advance(600)
    expect(hint().text()).toContain('in 58 s')
    await advance(57_000)
    expect(hint().text()).toContain('in 1 s')
    await advance(1000)
    expect(hint().exists()).toBe(false)
    expect(screen.find('.auth-again').text()).toBe('Send a new code')
  })

  // A missing, unreadable, zero or negative time must not leave the driver without a way to ask
  // again, so each counts as no wait at all.
  it.each([[undefined], ['soon'], [0], [-5]])('offers a new code at once when the server gives %j as its resend time', async (resend) => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    await reply(ok({ user: { resend } }))
    await advance(400)
    expect(screen.find('.auth-resend').exists()).toBe(false)
    expect(screen.find('.auth-again').exists()).toBe(true)
  })

  it('goes back to number entry with the number kept, from which Next asks again for that number', async () => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    // One second with one taken off at once leaves nothing to wait for, so the button is there as
    // soon as code entry appears.
    await reply(ok({ user: { resend: 1 } }))
    await advance(400)
    await screen.find('.auth-again').trigger('click')
    await advance(400)
    expect(mode()).toBe('phone')
    expect(screen.find<HTMLInputElement>('.x-phone-number input').element.value).toBe('(916) 123-45-67')
    expect(nextDisabled()).toBe(false)
    await next().trigger('click')
    // The first request left the list when it was answered, so this one is new, and it was sent
    // without typing the number again.
    expect(requests.map(({ call }) => call)).toEqual([{ api: 'Auth', method: 'CreateCode', phone: '79161234567', channel: 'sms' }])
    // The kept number does not hold Next open: once it is edited to nine digits, Next is disabled
    // again.
    await typeNumber('916123456')
    expect(nextDisabled()).toBe(true)
  })

  it('stores the driver whole and asks to close when the code is right', async () => {
    await mountScreen()
    await askForCode()
    await typeCode('24680')
    await next().trigger('click')
    expect(requests[0]!.call).toEqual({ api: 'Auth', method: 'CheckCode', phone: '79161234567', code: '24680' })
    await reply(SIGNED_IN)
    // The signed-out record is replaced, not merged into: its message: 3 is gone.
    expect(useAppState().data?.user).toEqual({ auth: true, token: 'secret', name: 'Ivan' })
    expect(screen.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['refused', refused(WAIT_A_MINUTE), WAIT_A_MINUTE],
    ['failed', FAILED, { type: 'negative', text: 'Network error' }],
  ])('keeps the code and the driver signed out when the check is %s', async (_case, delivery, message) => {
    await mountScreen()
    await askForCode()
    await typeCode('13579')
    await next().trigger('click')
    await reply(delivery)
    expect(messages).toEqual([message])
    // The very record that the screen was mounted with; a check that did not succeed writes
    // nothing to it.
    expect(useAppState().data?.user).toEqual({ auth: false, message: 3 })
    expect(screen.emitted('close')).toBeUndefined()
    expect(mode()).toBe('code')
    expect(screen.find<HTMLInputElement>('.auth-code input').element.value).toBe('13579')
    expect(nextDisabled()).toBe(false)
  })
})

describe('the agreement', () => {
  it.each([
    ['a web page', 'https://example.org/terms', ['https://example.org/terms']],
    ['a script address', 'javascript:alert(1)', []],
    ['no address', undefined, []],
  ])('opens %s outside the app 200 ms after the tap, and nothing else', async (_case, agreement, opened) => {
    const phone = simulatedPlatform('android')
    // Takes the place of the device from beforeEach, and has to do so before the screen is
    // mounted, because the test reads what this one was told to open.
    usePlatform(phone)
    await mountScreen(agreement === undefined ? {} : { agreement })
    expect(screen.find('.auth-hint').text()).toBe('By signing in you accept the agreement')
    await screen.find('.auth-agreement').trigger('click')
    // Nothing is opened at 199 ms. For the script address and the missing one the list must still
    // be empty at 200.
    await advance(199)
    expect(phone.control.opened).toEqual([])
    await advance(1)
    expect(phone.control.opened).toEqual(opened)
  })
})

describe('a sign-in under way', () => {
  // Shares Russia's calling code and differs in name, letters and flag, so the code alone cannot
  // tell which of the two the number was entered under.
  const KAZAKHSTAN: CountryRecord = { ...RUSSIA, name: 'Kazakhstan', alpha2: 'KZ', img: 'kz.png' }
  /** The app ends and starts again on the same phone: its storage stays, nothing in memory does. */
  const restart = () => usePlatform(simulatedPlatform('android'))
  const hint = () => screen.find('.auth-resend')
  // Looks the platform up at each call, since restart puts another one in place.
  const stored = () => platform.secrets!.get(PENDING_SIGN_IN_KEY)

  it.each([
    ['opened again in the same run', () => {}],
    ['opened after a restart', restart],
  ])('takes up code entry for the number, the countdown where it stands, when %s; signed in, it is gone', async (_case, between) => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    await reply(CODE_SENT)
    // Ten full seconds off the initial 59 give 49. The second in progress is kept as well: 699 ms
    // later 10 999 ms have passed and it is still 49, and the next millisecond makes it 48. A
    // countdown begun afresh at mounting would miss that edge.
    await advance(10_300)
    screen.unmount()
    between()
    await mountScreen()
    expect(mode()).toBe('code')
    expect(hint().text()).toBe('Code sent to +7 (916) 123-45-67, resend in 49 s')
    await advance(699)
    expect(hint().text()).toContain('in 49 s')
    await advance(1)
    expect(hint().text()).toContain('in 48 s')
    await typeCode('24680')
    await next().trigger('click')
    expect(requests[0]!.call).toEqual({ api: 'Auth', method: 'CheckCode', phone: '79161234567', code: '24680' })
    await reply(SIGNED_IN)
    // Checked on the device as well as by a further restart, which must open on number entry.
    expect(await stored()).toBeNull()
    screen.unmount()
    restart()
    await mountScreen()
    expect(mode()).toBe('phone')
  })

  it('is gone once its countdown has run out; number entry then comes back under the country the number was entered under', async () => {
    await mountScreen({}, [KAZAKHSTAN, RUSSIA])
    await typeNumber()
    await next().trigger('click')
    // The hint begins at 4, so it runs out 4000 ms after the answer. At 3999 ms it still says 1,
    // and with the last millisecond the stored record goes too.
    await reply(ok({ user: { resend: 5 } }))
    screen.unmount()
    restart()
    // The list came in another order in the new run: the first country with the code is another one.
    await mountScreen({}, [RUSSIA, KAZAKHSTAN])
    expect(hint().text()).toContain('in 4 s')
    await advance(3999)
    expect(hint().text()).toContain('in 1 s')
    await advance(1)
    expect(await stored()).toBeNull()
    await screen.find('.auth-again').trigger('click')
    await advance(400)
    expect(mode()).toBe('phone')
    // Russia now heads the list, so taking the first country with the code would show the wrong
    // flag.
    expect(screen.find('.x-phone-flag').attributes('src')).toContain('kz.png')
    expect(screen.find<HTMLInputElement>('.x-phone-number input').element.value).toBe('(916) 123-45-67')
    expect(nextDisabled()).toBe(false)
  })

  it('shows neither block until the device has been read, so number entry never flashes up first', async () => {
    // Written straight to the device, as an earlier run would have left it. Sent two seconds ago
    // with 60 to wait, it has to show 59 less 2, which is 57.
    await platform.secrets!.set(PENDING_SIGN_IN_KEY, JSON.stringify({ phone: '79161234567', sentAt: Date.now() - 2000, resend: 60 }))
    await mountScreen({}, [RUSSIA], false)
    expect(screen.find('.auth-block').exists()).toBe(false)
    await advance()
    expect(mode()).toBe('code')
    expect(hint().text()).toContain('in 57 s')
  })

  it('takes up a code whose answer came after the panel had closed, having started no timer meanwhile', async () => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    screen.unmount()
    // The answer finds no screen, yet the code has been sent and must not be lost. It is kept for
    // the next opening, while the closed screen starts no countdown that nobody would stop.
    await reply(CODE_SENT)
    expect(vi.getTimerCount()).toBe(0)
    await mountScreen()
    expect(mode()).toBe('code')
    expect(hint().text()).toContain('in 59 s')
  })

  it('keeps nothing when the server names no countdown', async () => {
    await mountScreen()
    await typeNumber()
    await next().trigger('click')
    // Without a countdown there is nothing to take up, so the next opening begins with number
    // entry.
    await reply(ok({ user: { resend: 0 } }))
    screen.unmount()
    await mountScreen()
    expect(mode()).toBe('phone')
    expect(await stored()).toBeNull()
  })
})
