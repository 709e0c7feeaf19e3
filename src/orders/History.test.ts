/*
 * Drives the history page through its two requests, the status list and the paged history, with a
 * fake clock and a stubbed apiRequest in place of a server. A played IntersectionObserver decides
 * when the end of the cards is in reach, and that starts the next page. The helpers share `calls`,
 * `messages`, `pages` and `endInReach`, which are set up anew around the tests. A test calls
 * serve() before showHistory(), because the first requests go out as soon as the page is mounted;
 * it then moves the clock with advance() and compares requests, cards and messages. The detail is
 * a stub, so just the exchange between it and the list is covered.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { LAYERS } from '../kit/layers'
import { emit, off, on, type PageName } from '../shell/bus'
import type { MessagePayload, OrderRecord } from '../state/records'
import { useAppState } from '../state/store'
import type { ApiCall, Delivery } from '../state/transport'
import { EN, FAILED, historyRecord, ok, refused, STATUS_LIST } from '../test/fixtures'
import { advance } from '../test/timers'
import History from './History.vue'
import Item from './Item.vue'

// happy-dom lays nothing out and its IntersectionObserver never reports, so the list's look at its
// own end is played here: `endInReach` says whether the end of the cards is within reach. As a
// browser's, an observer reports a target's state when it starts observing it, and then only changes.
let endInReach = true
/**
 * Holds each observer created during a test, so that scrollTo() can reach them without knowing who
 * made them.
 */
const observers: FakeObserver[] = []

class FakeObserver {
  /** Each target with the state last reported for it; none before the first report. */
  readonly targets = new Map<Element, boolean | undefined>()
  /**
   * The options are kept so that a test can read the root and the margin the list observes with.
   */
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    observers.push(this)
  }
  /**
   * The undefined state differs from both true and false, so the first report gets through
   * whatever the reach is. It comes from a timer and not from within this call, as a browser's
   * does.
   */
  observe(target: Element) {
    this.targets.set(target, undefined)
    setTimeout(() => this.report(target), 0)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  /**
   * Clearing the targets also silences a report still waiting in its timer, because report() skips
   * a target it no longer holds.
   */
  disconnect() {
    this.targets.clear()
  }
  /**
   * Reports go straight to the callback and are not queued, so there is never one to hand over.
   */
  takeRecords() {
    return []
  }
  report(target: Element) {
    // Drops a report for a target no longer observed, and one whose state has not changed. So an
    // end that stays in reach is reported once, until it leaves and returns.
    if (!this.targets.has(target) || this.targets.get(target) === endInReach) return
    this.targets.set(target, endInReach)
    // Only the target and isIntersecting are filled in; code that read another field of the entry
    // would get undefined.
    const entry = { target, isIntersecting: endInReach } as IntersectionObserverEntry
    this.callback([entry], this as unknown as IntersectionObserver)
  }
}

function scrollTo(inReach: boolean) {
  endInReach = inReach
  // The targets are copied before the loop because a callback may stop or start observing while it
  // runs. Over the live map, an element removed and added again would be visited a second time.
  for (const observer of observers) for (const target of [...observer.targets.keys()]) observer.report(target)
}

/** The driver scrolls the end of the cards into reach. */
const scrollNearEnd = () => scrollTo(true)
/** The driver scrolls back up, away from the end of the cards. */
const scrollAwayFromEnd = () => scrollTo(false)

/** One page of a history of `total` orders, as the server cuts it. */
function historyPage(call: ApiCall, total: number): Delivery {
  const offset = call.offset as number
  // With 25 orders, offset 20 and limit 10 this is the smaller of 10 and 5, so 5. Past the end the
  // difference is zero or negative and the page is empty.
  const count = Math.max(0, Math.min(call.limit as number, total - offset))
  // The ids continue from page to page, starting at 1: offset 20 gives 21 to 25. A test can thus
  // see a gap or a repeated page from the ids of the cards.
  return ok({ count: total, history: Array.from({ length: count }, (_, index) => historyRecord(offset + index + 1)) })
}

let calls: ApiCall[]
type Answer = (call: ApiCall, historyCalls: number) => Delivery | Promise<Delivery>

/** `history` answers the n-th history request (from 0); the statuses are answered with `status`. */
function serve(history: Answer, status: Delivery | Promise<Delivery> = ok({ list: STATUS_LIST })) {
  // Each serve() starts a new record of requests, so a test that serves twice does not see the
  // first round in the second.
  calls = []
  let historyCalls = 0
  vi.spyOn(useAppState(), 'apiRequest').mockImplementation(async (call: ApiCall) => {
    calls.push(call)
    // Statuses are answered before the counter is touched, so the number passed to `history`
    // counts history requests alone. It counts requests and not pages: a repeated page gets a
    // number of its own.
    if (call.method === 'getStatus') return status
    return history(call, historyCalls++)
  })
}

/**
 * Pairs of limit and offset, so [10, 20] is the third page.
 */
const historyOffsets = () => calls.filter((call) => call.method === 'history').map((call) => [call.limit, call.offset])

/**
 * Takes the place of the real detail, which has tests of its own. It shows just the order's id and
 * declares `reload`, so that a test can raise that event as the detail would.
 */
const DetailStub = defineComponent({
  name: 'Detail',
  props: { modelValue: { type: Object as PropType<OrderRecord>, required: true }, status: { type: [Array, Boolean] } },
  emits: ['reload'],
  setup: (props) => () => h('div', { class: 'detail-stub' }, String(props.modelValue.order_id)),
})

function showHistory() {
  return mount(History, { global: { stubs: { Detail: DetailStub } }, attachTo: document.body })
}

type Page = ReturnType<typeof showHistory>

const cards = (wrapper: Page) => wrapper.findAllComponents(Item)
const emptyText = (wrapper: Page) => wrapper.find('.history-empty')
const loadingPlace = (wrapper: Page) => {
  // Quasar's infinite scroll keeps its loading slot in the page between requests and hides it with
  // the class "invisible", so finding the element does not yet mean that it shows.
  const loading = wrapper.find('.q-infinite-scroll__loading')
  return loading.exists() && !loading.classes('invisible') ? loading : undefined
}
const indicatorShows = (wrapper: Page) => loadingPlace(wrapper)?.find('.x-dots').exists() ?? false
/** The list's end offers to ask again, in place of the dots. */
const retryShows = (wrapper: Page) => {
  // Both the offer and the absence of the dots are required, as the two share the same place at
  // the list's end.
  const retry = loadingPlace(wrapper)?.find('.history-retry')
  return retry?.exists() === true && retry.text() === 'Try again' && !indicatorShows(wrapper)
}
const NETWORK_ERROR = { type: 'negative', text: 'Network error' }
/**
 * The browser's own event for a regained connection, raised on the window.
 */
const networkIsBack = () => window.dispatchEvent(new Event('online'))

/**
 * A constant array emptied in place before each test, since the listener holds on to this very
 * array.
 */
const messages: MessagePayload[] = []
const pages: PageName[] = []
const recordMessage = (payload: MessagePayload) => messages.push(payload)
const recordPage = (name: PageName) => pages.push(name)

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // Has to be stubbed before a test mounts the page, because the list makes its observer while
  // mounting.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // In reach is the starting state, so pages follow one another with no scrolling until the
  // history ends. A test that wants to stop after the first page sets it to false before mounting.
  endInReach = true
  observers.length = 0
  messages.length = 0
  pages.length = 0
  on('message', recordMessage)
  on('page', recordPage)
  useAppState().SET_STATE({ language: EN, data: { user: { auth: true, token: 't' } } })
})
afterEach(() => {
  off('message', recordMessage)
  off('page', recordPage)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the history list', () => {
  // A count of 20 is the edge case: the second page fills it exactly, so no third, empty page may
  // be asked for. With 25 the third page brings the last 5.
  it.each([
    [0, [[10, 0]], 0],
    [20, [[10, 0], [10, 10]], 20],
    [25, [[10, 0], [10, 10], [10, 20]], 25],
  ])('for a count of %i asks for pages %j and then stops, with %i cards', async (total, offsets, shown) => {
    serve((call) => historyPage(call, total))
    const wrapper = showHistory()
    // Long enough for several pages in a row, as each one waits just a few milliseconds for the
    // report that the end is in reach.
    await advance(200)
    expect(calls[0]!.method).toBe('getStatus')
    expect(historyOffsets()).toEqual(offsets)
    expect(cards(wrapper)).toHaveLength(shown)
    expect(cards(wrapper).map((card) => card.props('item').order_id)).toEqual(Array.from({ length: shown }, (_, index) => index + 1))
    expect(emptyText(wrapper).exists()).toBe(total === 0)
    expect(indicatorShows(wrapper)).toBe(false)
    // The history is complete: nothing more is asked for, however far the driver scrolls.
    scrollNearEnd()
    await advance(100)
    expect(historyOffsets()).toEqual(offsets)
  })

  it('shows neither cards nor "No orders yet" before the first answer, only the indicator', async () => {
    let answer!: () => void
    // Keeps the answer back until the test calls answer(), so the page can be looked at while its
    // first request is still on its way.
    serve((call) => new Promise<Delivery>((resolve) => (answer = () => resolve(historyPage(call, 0)))))
    const wrapper = showHistory()
    await advance(50)
    expect(historyOffsets()).toEqual([[10, 0]])
    expect(emptyText(wrapper).exists()).toBe(false)
    expect(indicatorShows(wrapper)).toBe(true)
    answer()
    // Moves no time on, yet lets the waiting promises settle and the page redraw.
    await advance(0)
    expect(emptyText(wrapper).text()).toBe('No orders yet')
  })

  it.each([
    [15, [[10, 0], [10, 10]]],
    [0, [[10, 0]]],
  ])('sends the first page with the statuses, and shows what a count of %i brings once both are in', async (total, offsets) => {
    let answerStatus!: () => void
    // Here the statuses are held back while the first page is answered at once, so the history is
    // ready before the list may show.
    serve((call) => historyPage(call, total), new Promise<Delivery>((resolve) => (answerStatus = () => resolve(ok({ list: STATUS_LIST })))))
    const wrapper = showHistory()
    await advance(50)
    // Both are sent without waiting for each other; the page fetched early is kept and not asked
    // for again once the statuses come.
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'history'])
    expect(wrapper.find('.q-infinite-scroll').exists()).toBe(false)
    expect(emptyText(wrapper).exists()).toBe(false)
    answerStatus()
    await advance(50)
    expect(historyOffsets()).toEqual(offsets)
    expect(cards(wrapper)).toHaveLength(total)
    expect(emptyText(wrapper).exists()).toBe(total === 0)
    expect(indicatorShows(wrapper)).toBe(false)
  })

  it('tells the cards apart by their order read as a text, and by their place where the id is missing or taken', async () => {
    const withoutId = { status: 1, status_text: 'Delivered' } as unknown as OrderRecord
    // The count of 5 equals the number of records, so a single page settles the test. The third
    // record repeats the first one's id as a text, and the fourth has no id at all.
    serve(() => ok({ count: 5, history: [historyRecord(7), historyRecord(''), historyRecord('7'), withoutId, historyRecord(8)] }))
    const wrapper = showHistory()
    await advance(200)
    // An id becomes a text key. The empty id, the repeated '7' and the missing id fall back on
    // their positions 1, 2 and 3. These are numbers, so a position cannot collide with an order
    // whose id is, say, '1'.
    expect(cards(wrapper).map((card) => card.vm.$.vnode.key)).toEqual(['7', 1, 2, 3, '8'])
  })

  it('takes the count of the latest answer when the server raises it between pages', async () => {
    // Going by the first count of 15, the list would stop after the second page with 20 records.
    // The second answer raises the count to 25, and so a third page is due.
    const totals = [15, 25, 25]
    serve((call, index) => historyPage(call, totals[index]!))
    const wrapper = showHistory()
    await advance(200)
    expect(historyOffsets()).toEqual([[10, 0], [10, 10], [10, 20]])
    expect(cards(wrapper)).toHaveLength(25)
  })

  it('asks for the next page only once the end comes within 250 px of the content area, 10 ms after scrolling', async () => {
    serve((call) => historyPage(call, 25))
    endInReach = false
    const wrapper = showHistory()
    await advance(200)
    // The first page is asked for as soon as the list shows; then the end is out of reach.
    expect(historyOffsets()).toEqual([[10, 0]])
    // Picks an observer that is watching something, as one with no targets says nothing about the
    // list.
    const observer = observers.find((candidate) => candidate.targets.size > 0)!
    // The margin counts from the edges of the root, so with the content area as root the 250 px
    // below it are measured from its lower edge and not from the window's.
    expect(observer.options.root).toBe(wrapper.find('.x-page-content').element)
    expect(observer.options.rootMargin).toBe('0px 0px 250px 0px')

    scrollNearEnd()
    // Nine milliseconds are one short of the delay, so nothing may have been sent; the next one
    // completes it.
    await advance(9)
    expect(historyOffsets()).toHaveLength(1)
    await advance(1)
    expect(historyOffsets()).toEqual([[10, 0], [10, 10]])
  })

  it('ends the history at a page that brings nothing, or at a count it cannot read', async () => {
    // The count of 40 promises more, but the page is empty. Going on would ask for offset 0 again
    // without end, so an empty page closes the history whatever the count says.
    serve((_call, index) => ok({ count: index === 0 ? 40 : 'many', history: index === 0 ? [] : [historyRecord(1)] }))
    const first = showHistory()
    await advance(200)
    expect(historyOffsets()).toEqual([[10, 0]])
    expect(indicatorShows(first)).toBe(false)
    // Taken down before the second round, so that the first list cannot add requests to the new
    // record of calls.
    first.unmount()

    // This page does bring a record. It is kept and shown, but with no readable count there is no
    // telling whether more follow, so the list stops there.
    serve((call) => ok({ count: 'many', history: [historyRecord((call.offset as number) + 1)] }))
    const second = showHistory()
    await advance(200)
    expect(historyOffsets()).toEqual([[10, 0]])
    expect(cards(second)).toHaveLength(1)
    expect(emptyText(second).exists()).toBe(false)
  })

  it('reads a count sent as a text of digits', async () => {
    serve((call) => {
      const page = historyPage(call, 12)
      // Turns the count into a text after the page was cut, so the records themselves stay those
      // of a history of 12.
      if (page.ok) page.answer.data.count = '12'
      return page
    })
    const wrapper = showHistory()
    await advance(200)
    expect(historyOffsets()).toEqual([[10, 0], [10, 10]])
    expect(cards(wrapper)).toHaveLength(12)
  })
})

describe('when the server does not give the history', () => {
  it.each([
    ['an error answer', refused('Try later'), 'Try later'],
    ['a failed request', FAILED, NETWORK_ERROR],
  ])('after %s shows its message once, keeps the cards and offers to ask again, never asking by itself', async (_case, failure, message) => {
    // Index 1 is the second history request, so there are ten cards on the page when the failure
    // comes.
    serve((call, index) => (index === 1 ? failure : historyPage(call, 25)))
    const wrapper = showHistory()
    await advance(200)
    expect(messages).toEqual([message])
    expect(cards(wrapper)).toHaveLength(10)
    expect(retryShows(wrapper)).toBe(true)
    expect(emptyText(wrapper).exists()).toBe(false)
    // The end stays in reach, and the scroll would look at it again at once after any answer.
    await advance(1000)
    expect(historyOffsets()).toEqual([[10, 0], [10, 10]])
    expect(messages).toHaveLength(1)
  })

  it.each([
    ['a tap on the list’s end', (wrapper: Page) => wrapper.find('.history-retry').trigger('click')],
    ['scrolling back to the end', () => (scrollAwayFromEnd(), scrollNearEnd())],
    ['the network coming back', networkIsBack],
  ])('asks for the failed page again after %s, and pages on once it has come', async (_case, askAgain) => {
    let answerRetry!: () => void
    // The second request fails, the third is the repeat and is held back to show the dots
    // meanwhile, and the later ones are answered at once.
    serve((call, index) => {
      if (index === 1) return FAILED
      if (index === 2) return new Promise<Delivery>((resolve) => (answerRetry = () => resolve(historyPage(call, 25))))
      return historyPage(call, 25)
    })
    const wrapper = showHistory()
    await advance(200)
    // In the scrolling case the end has to leave first: an observer reports changes only, and the
    // end was already in reach when the page failed.
    await askAgain(wrapper)
    await advance(0)
    // The repeat uses offset 10 again. A failed page must not move the offset on, or orders 11 to
    // 20 would be missing from the list.
    expect(historyOffsets()).toEqual([[10, 0], [10, 10], [10, 10]])
    expect(indicatorShows(wrapper)).toBe(true)
    answerRetry()
    await advance(200)
    expect(historyOffsets()).toEqual([[10, 0], [10, 10], [10, 10], [10, 20]])
    expect(cards(wrapper).map((card) => card.props('item').order_id)).toEqual(Array.from({ length: 25 }, (_, index) => index + 1))
    expect(indicatorShows(wrapper)).toBe(false)
    expect(messages).toEqual([NETWORK_ERROR])
  })

  it('offers the first page again when it alone failed, and shows "No orders yet" once it comes', async () => {
    serve((call, index) => (index === 0 ? FAILED : historyPage(call, 0)))
    const wrapper = showHistory()
    await advance(200)
    expect(messages).toEqual([NETWORK_ERROR])
    expect(retryShows(wrapper)).toBe(true)
    expect(emptyText(wrapper).exists()).toBe(false)
    // Two signs in a row must lead to one repeat: the second finds a request on its way, and that
    // one succeeds, so nothing is left to ask for.
    networkIsBack()
    networkIsBack()
    await advance(0)
    expect(historyOffsets()).toEqual([[10, 0], [10, 0]])
    expect(emptyText(wrapper).text()).toBe('No orders yet')
    expect(wrapper.find('.history-loading').exists()).toBe(false)
  })

  it.each([
    ['an error answer', refused('Try later'), 'Try later', ok({ count: 0, history: [] })],
    ['an error answer', refused('Try later'), 'Try later', FAILED],
  ])('after %s to the statuses shows only its message and never the list, whatever the first page brought', async (_case, failure, message, firstPage) => {
    let answerStatus!: () => void
    serve(() => firstPage, new Promise<Delivery>((resolve) => (answerStatus = () => resolve(failure))))
    const wrapper = showHistory()
    await advance(50)
    // The first page has been answered by now, while the statuses fail last. Without statuses the
    // list stays hidden even if its first page came.
    answerStatus()
    await advance(200)
    // One message even where the first page failed as well, so the driver is not told twice about
    // one opening of the page.
    expect(messages).toEqual([message])
    expect(historyOffsets()).toEqual([[10, 0]])
    expect(wrapper.find('.q-infinite-scroll').exists()).toBe(false)
    expect(emptyText(wrapper).exists()).toBe(false)
    // The server did answer, with a refusal, so a returning network gives no reason to ask again.
    networkIsBack()
    await advance(100)
    expect(historyOffsets()).toEqual([[10, 0]])
  })

  it.each([
    ['the network coming back', () => networkIsBack()],
    ['a tap on the History item', () => emit('page-again', 'History')],
  ])('asks for statuses that failed to come again with the first page after %s, and shows the list once both are in', async (_case, askAgain) => {
    let networkBack = false
    calls = []
    // Written out instead of using serve(), because here the statuses too have to fail first and
    // succeed later.
    vi.spyOn(useAppState(), 'apiRequest').mockImplementation(async (call: ApiCall) => {
      calls.push(call)
      if (!networkBack) return FAILED
      return call.method === 'getStatus' ? ok({ list: STATUS_LIST }) : historyPage(call, 5)
    })
    const wrapper = showHistory()
    await advance(200)
    expect(messages).toEqual([NETWORK_ERROR])
    expect(wrapper.find('.q-infinite-scroll').exists()).toBe(false)
    // The sign names the page it is meant for; one for another page must not start a request here.
    emit('page-again', 'Profile')
    await advance(100)
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'history'])
    networkBack = true
    askAgain()
    await advance(200)
    // Both requests are repeated, the statuses and the first page, and the message from the failed
    // round stays the only one.
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'history', 'getStatus', 'history'])
    expect(cards(wrapper)).toHaveLength(5)
    expect(messages).toEqual([NETWORK_ERROR])
  })

  // A request sent before the network came back may still fail after it: a sign that comes while
  // one is on its way is answered once it has settled. Requests are named by method and offset.
  const SECOND_PAGE_HELD = [2]
  // The numbers are positions in the order of sending: 0 is the statuses, 1 the first page and 2
  // the second page.
  const STATUSES_AND_FIRST_PAGE_HELD = [0, 1]
  it.each([
    ['the second page on its way fails', SECOND_PAGE_HELD, FAILED, ['getStatus', 'history 0', 'history 10', 'history 10']],
    ['the second page on its way comes', SECOND_PAGE_HELD, 'answer', ['getStatus', 'history 0', 'history 10']],
    [
      'the statuses and the first page on their way fail',
      STATUSES_AND_FIRST_PAGE_HELD,
      FAILED,
      ['getStatus', 'history 0', 'getStatus', 'history 0', 'history 10'],
    ],
    ['the statuses and the first page on their way come', STATUSES_AND_FIRST_PAGE_HELD, 'answer', ['getStatus', 'history 0', 'history 10']],
  ] as const)('at a sign of the network asks again once %s, and not before', async (_case, heldCalls, outcome, asked) => {
    const held: (() => void)[] = []
    calls = []
    vi.spyOn(useAppState(), 'apiRequest').mockImplementation(async (call: ApiCall) => {
      // push() returns the new length, so one less is this request's position, to be compared with
      // the held numbers.
      const number = calls.push(call) - 1
      const answer = call.method === 'getStatus' ? ok({ list: STATUS_LIST }) : historyPage(call, 15)
      if (!(heldCalls as readonly number[]).includes(number)) return answer
      // The useful answer is worked out beforehand and the outcome is chosen on release, so the
      // same hold serves the failing and the succeeding cases.
      return new Promise<Delivery>((resolve) => held.push(() => resolve(outcome === FAILED ? FAILED : answer)))
    })
    const named = () => calls.map((call) => (call.method === 'history' ? `history ${String(call.offset)}` : call.method))
    const wrapper = showHistory()
    await advance(200)
    expect(held).toHaveLength(heldCalls.length)
    networkIsBack()
    emit('page-again', 'History')
    await advance(100)
    // Nothing may have been sent after the last held request: 3 calls when the second page is
    // held, 2 when the statuses and the first page are. The signs are remembered, not acted on
    // yet.
    expect(calls).toHaveLength(heldCalls.at(-1)! + 1)
    for (const give of held) give()
    await advance(200)
    // Two signs came, yet a failed request is repeated once, and one that succeeded is not
    // repeated at all.
    expect(named()).toEqual(asked)
    expect(cards(wrapper)).toHaveLength(15)
  })

  it('asks a signed-out driver’s server all the same, and shows its refusal', async () => {
    useAppState().SET_DATA({ user: { auth: false } })
    // Both requests are refused with the same text, and the check at the end expects to see it
    // once.
    serve(() => refused('Try later'), refused('Try later'))
    showHistory()
    await advance(200)
    expect(calls.map((call) => call.method)).toEqual(['getStatus', 'history'])
    expect(messages).toEqual(['Try later'])
  })

  it('lets answers that come after the page was left change nothing', async () => {
    let answer!: (delivery: Delivery) => void
    serve(() => new Promise<Delivery>((resolve) => (answer = resolve)))
    const wrapper = showHistory()
    await advance(50)
    // The page goes while its request is still open. The refusal that follows would raise a
    // message on a mounted page, so an empty list of messages shows that it was ignored.
    wrapper.unmount()
    answer(refused('Try later'))
    await advance(100)
    expect(messages).toEqual([])
  })

  it('no longer asks again once the page is left', async () => {
    serve((call, index) => (index === 1 ? FAILED : historyPage(call, 25)))
    const wrapper = showHistory()
    await advance(200)
    wrapper.unmount()
    // Tries the network sign and the scroll after unmounting, with a failed page still open, which
    // on a mounted list would set off a repeat.
    networkIsBack()
    scrollAwayFromEnd()
    scrollNearEnd()
    await advance(100)
    expect(historyOffsets()).toEqual([[10, 0], [10, 10]])
    expect(observers.every((observer) => observer.targets.size === 0)).toBe(true)
  })
})

describe('the page', () => {
  it('raises "page" with "History" 200 ms after it shows, with the header', async () => {
    serve((call) => historyPage(call, 0))
    const wrapper = showHistory()
    // One millisecond before the event is due, so that raising it too early is noticed as well.
    await advance(199)
    expect(pages).toEqual([])
    await advance(1)
    expect(pages).toEqual(['History'])
    expect(wrapper.find('.history-title').text()).toBe('Karvelo\u00a0\u00a0History')
    expect(wrapper.attributes('data-screen')).toBe('History')
  })

  it('opens a card in the detail curtain headed "Заказ" with the statuses, and closes it leaving the list', async () => {
    serve((call) => historyPage(call, 15))
    const wrapper = showHistory()
    await advance(200)
    // Index 12 is order 13, which came with the second page, so the curtain has to work for cards
    // added later too.
    await cards(wrapper)[12]!.find('.order-card-face').trigger('click')
    await advance(0)
    const curtain = wrapper.find('.x-curtain')
    expect(curtain.attributes('style')).toContain(`z-index: ${LAYERS.overMenu}`)
    expect(curtain.find('.x-curtain-heading').text()).toBe('Заказ 13')
    const detail = wrapper.findComponent(DetailStub)
    expect(detail.props('modelValue').order_id).toBe(13)
    expect(detail.props('status')).toEqual(STATUS_LIST)

    await curtain.find('.x-curtain-back').trigger('click')
    // Gives the curtain time to slide out; it is removed from the page only after that.
    await advance(450)
    expect(wrapper.find('.x-curtain').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(15)
    // Opening and closing the detail leaves the loaded pages alone, so no request is added.
    expect(historyOffsets()).toEqual([[10, 0], [10, 10]])
  })

  it('puts the record of a status change in its place, the card keeping its status text and colours', async () => {
    serve((call) => historyPage(call, 3))
    const wrapper = showHistory()
    await advance(200)
    await cards(wrapper)[1]!.find('.order-card-face').trigger('click')
    await advance(0)
    // The id is the text '2' while the list holds the number 2, so the record has to be matched by
    // value. Its status text and colour differ from the card's to show which of them are taken
    // over.
    const changed = historyRecord('2', { status: 4, status_text: 'Unloaded', color: '{"background":"#ff0000"}' })
    wrapper.findComponent(DetailStub).vm.$emit('reload', changed)
    await advance(0)

    const card = cards(wrapper)[1]!
    expect(card.props('item')).toMatchObject({ order_id: '2', status: 4, status_text: 'Delivered' })
    expect(card.find('.order-card-status').text()).toBe('Delivered')
    expect(card.find('.order-card-status').attributes('style')).toContain('background: #00aa00')
    // The two neighbours keep status 1: the record is replaced where it stands, and the next line
    // shows that the list was not fetched again for it.
    expect(cards(wrapper).map((item) => item.props('item').status)).toEqual([1, 4, 1])
    expect(calls.filter((call) => call.method === 'history')).toHaveLength(1)

    // An order that is not on the list is neither added nor put in another's place.
    wrapper.findComponent(DetailStub).vm.$emit('reload', historyRecord(99, { status: 4 }))
    await advance(0)
    expect(cards(wrapper).map((item) => item.props('item').order_id)).toEqual([1, '2', 3])
  })
})
