/*
 * Runs one check per phone shell: the faked platform name picks the build flag, and registering
 * must then either reach the stubbed plugin or reject before touching it.
 */
import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { describe, expect, it, vi } from 'vitest'
import { capacitorPlatform } from './capacitor'

// `register` is enough here, because building the platform calls no push method; the others run
// only on demand.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: { register: vi.fn(async () => {}) } }))

// Unit tests are built as if Android had its Firebase file and iOS lacked the push capability.
describe('push in the phone shells', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s follows the build (configured: %s), and without push never calls the plugin', async (shell, configured) => {
    // Must come before `capacitorPlatform()`, which reads the shell's name once and keeps the
    // resulting flag for `register`.
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(shell)
    const push = capacitorPlatform().push
    expect(push.configured).toBe(configured)
    const registration = push.register()
    if (configured) await expect(registration).resolves.toBeUndefined()
    else await expect(registration).rejects.toThrow(/not configured/)
    expect(PushNotifications.register).toHaveBeenCalledTimes(configured ? 1 : 0)
  })
})
