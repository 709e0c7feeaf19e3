/*
 * Changes the document under installProbe and reads the counts back from the probe's changed
 * table. A flush after a step lets the observer take that step's changes as one batch. A count is
 * noted only when it differs from the last one, which starts at -1, so a first batch without cards
 * gives 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installProbe } from './probe'

/**
 * Mutation observers run as microtasks, ahead of this timer, so the batch has been counted once it
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const element = (className = '') => Object.assign(document.createElement('div'), { className })
const counts = (className: string) => (window.__benchProbe!.changed[className] ?? []).map((change) => change.count)

describe('installProbe', () => {
  beforeEach(() => {
    // Emptied before the install, so that the new observer gets no records of the previous test's
    // nodes leaving.
    document.body.replaceChildren()
    installProbe({ watch: ['card'], binding: '__testPainted' })
  })

  it('counts the cards that come and go, however deep and in whatever order they are put in', async () => {
    const list = element()
    document.body.append(list)
    await flush()
    // A card inside a box that went in in the same change is counted once, not for both records.
    const box = element()
    list.append(box)
    box.append(element('card'), element('card other'))
    list.append(element('card'))
    await flush()
    // The record names only the box; the two cards inside it are found by searching the removed
    // subtree.
    box.remove()
    await flush()
    expect(counts('card')).toEqual([0, 3, 1])
  })

  it('keeps a card that is moved, and one whose class changes', async () => {
    const [from, to] = [element(), element()]
    const card = element('card')
    from.append(card)
    document.body.append(from, to)
    await flush()
    to.append(card)
    await flush()
    card.className = 'gone'
    await flush()
    to.append(element('card'))
    await flush()
    // The move deletes and re-adds the card in one batch, so the count stays 1 and no entry is
    // added; the class change then gives 0 and the new card 1.
    expect(counts('card')).toEqual([1, 0, 1])
  })

  it('forgets a card put in and taken out again before it was counted', async () => {
    const card = element('card')
    document.body.append(card)
    card.remove()
    document.body.append(element())
    await flush()
    expect(counts('card')).toEqual([0])
  })
})
