/*
 * Opens one sheet on its own and one beneath a root that provides a stack, then checks which stack
 * each joins and which one `currentCurtainStack` gives before and after the root goes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentCurtainStack, provideCurtainStack, standaloneCurtainStack } from './panel'
import XDialog from './XDialog.vue'

// A root like the app's: it provides the stack and holds one open sheet.
const Root = defineComponent({
  setup() {
    provideCurtainStack()
    return () => h(XDialog, { modelValue: true })
  },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the curtain stack', () => {
  it("puts the panels beneath the app's root on the app's stack, which outside code reads while it is mounted", () => {
    const alone = mount(XDialog, { props: { modelValue: true } })
    const root = mount(Root)
    // Ids come from one counter for both stacks: the sheet mounted first took 1, so the root's
    // sheet has 2.
    expect(currentCurtainStack().ids).toEqual([2])
    expect(currentCurtainStack().topmost()).toBe(2)
    expect(standaloneCurtainStack.ids).toEqual([1])
    root.unmount()
    expect(currentCurtainStack()).toBe(standaloneCurtainStack)
    alone.unmount()
    expect(standaloneCurtainStack.ids).toEqual([])
  })
})
