import { Capacitor } from '@capacitor/core'
import { TextZoom } from '@capacitor/text-zoom'
import { describe, expect, it, vi } from 'vitest'
import { capacitorPlatform } from './capacitor'

// The system's text size as each shell's plugin reports it, and the web view's own zoom it keeps.
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: vi.fn(async () => ({ value: 1.3 })), set: vi.fn(async () => {}) },
}))

describe('the system\'s text size in the phone shells', () => {
  it.each([
    // Android's web view would scale the glyphs by the font scale on its own, on top of the page's root size.
    ['android', [[{ value: 1 }]]],
    // iOS's web view leaves the text at its size.
    ['ios', []],
  ])('on %s is the size the system prefers, the web view\'s own zoom held at 100 %% where it has one', async (shell, zoomsSet) => {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(shell)
    await expect(capacitorPlatform().textZoom.preferred()).resolves.toBe(1.3)
    expect(vi.mocked(TextZoom.set).mock.calls).toEqual(zoomsSet)
  })
})
