import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePlatform, platform, usePlatform } from '.'
import { simulatedPlatform } from './simulated'
import type { WatchDelivery } from './types'

const original = platform

afterEach(() => {
  usePlatform(original)
  delete (window as { Capacitor?: unknown }).Capacitor
  delete window.karveloDevice
  delete window.karveloDeviceSetup
})

describe('choosing the device', () => {
  it.each([
    ['', 'browser'],
    ['?device=toaster', 'browser'],
    ['?device=android', 'simulated'],
    ['?lang=en&device=ios', 'simulated'],
  ])('takes the address %j as a %s', async (search, kind) => {
    expect((await choosePlatform({ search })).kind).toBe(kind)
    expect(platform.kind).toBe(kind)
  })

  it('takes the phone shell whenever its native bridge is there', async () => {
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    expect((await choosePlatform({ search: '?device=android' })).kind).toBe('capacitor')
  })

  it('reports "web" in a desktop browser and the phone in the simulated one', async () => {
    expect((await (await choosePlatform({ search: '' })).deviceInfo()).platform).toBe('web')
    expect((await (await choosePlatform({ search: '?device=ios' })).deviceInfo()).platform).toBe('ios')
    expect(window.karveloDevice?.platform).toBe('ios')
  })

  it('starts the simulated phone in the state a test set up before the app loaded', async () => {
    window.karveloDeviceSetup = { permissions: { push: 'prompt', position: 'denied' }, prompts: { push: 'denied', position: 'granted' } }
    const device = await choosePlatform({ search: '?device=android' })
    expect(await device.push.checkPermission()).toBe('prompt')
    expect(await device.push.requestPermission()).toBe('denied')
    expect(await device.position.requestPermission()).toBe('denied')
  })
})

describe('the simulated phone', () => {
  it('plays the system for the app: back button, keyboard, registration, addresses', async () => {
    vi.useFakeTimers()
    const phone = simulatedPlatform('android', { registration: 'token', pushToken: 'tok' })
    const seen: string[] = []
    const stopBack = phone.onBackButton(() => seen.push('back'))
    phone.onKeyboard({ willShow: () => seen.push('keyboard shown'), didHide: () => seen.push('keyboard hidden') })
    phone.push.onToken((token) => seen.push(`token ${token}`))
    phone.control.pressBack()
    stopBack()
    phone.control.pressBack()
    phone.control.showKeyboard()
    phone.control.hideKeyboard()
    await phone.push.register()
    vi.advanceTimersByTime(10)
    phone.openAddress('tel:78005553535')
    phone.exitApp()
    expect(seen).toEqual(['back', 'keyboard shown', 'keyboard hidden', 'token tok'])
    expect(phone.control.opened).toEqual(['tel:78005553535'])
    expect(phone.control.exited).toBe(true)
    vi.useRealTimers()
  })

  it('delivers positions and errors to the watches that run, and none to removed ones', async () => {
    const phone = simulatedPlatform('ios')
    const deliveries: WatchDelivery[] = []
    const options = { backgroundTitle: 'Karvelo', backgroundMessage: 'On', requestPermissions: true, stale: false, distanceFilter: 50 }
    const id = await phone.position.addWatch(options, (delivery) => deliveries.push(delivery))
    expect(phone.control.watches).toEqual([{ id, options }])
    phone.control.deliverPosition(55.75, 37.6)
    phone.control.failWatch(true)
    await phone.position.removeWatch(id)
    phone.control.deliverPosition(1, 2)
    expect(deliveries).toEqual([
      { position: { latitude: 55.75, longitude: 37.6 } },
      { error: { notAuthorised: true, message: 'Not authorized' } },
    ])
    expect(phone.control.watches).toEqual([])
  })

  it('keeps a permission question open when the driver never answers, and asks the yes/no question', async () => {
    const phone = simulatedPlatform('android', { permissions: { push: 'prompt', position: 'prompt' }, prompts: { push: 'never', position: 'fail' } })
    let answered = false
    void phone.push.requestPermission().then(() => (answered = true))
    await expect(phone.position.requestPermission()).rejects.toThrow()
    const question = phone.confirm('Open the settings?')
    phone.control.answerConfirm(true)
    expect(await question).toBe(true)
    expect(answered).toBe(false)
    expect(phone.control.permissionRequests).toEqual(['push', 'position'])
    expect(phone.control.confirmations).toEqual(['Open the settings?'])
  })
})
