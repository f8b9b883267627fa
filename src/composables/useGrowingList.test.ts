import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { getMyOrderPage } from '~/api/order'
import type { ApiResult, Page } from '~/api/types'
import type { HttpCall } from '~/platform'
import { totalCount, useGrowingList, type Paging } from './useGrowingList'

type Reply = ApiResult<Page<Entry>>

interface Entry { id: number }

/**
 * Ids run from 1, so entries(3) holds 1, 2 and 3; reversed, the highest id stands for the newest
 * entry.
 */
function entries(count: number): Entry[] {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1 }))
}

/** A list server holding `count` entries, newest (highest id) first, that answers any page of any size. */
function listServer(count: number, options: { totalAsText?: boolean } = {}) {
  const asked: Paging[] = []
  const held = { list: entries(count).reverse() }
  const fetchPage = async (paging: Paging): Promise<Reply> => {
    // A copy is recorded, so a later change to the same paging object cannot rewrite what was
    // asked.
    asked.push({ ...paging })
    const total = options.totalAsText ? String(held.list.length) : held.list.length
    // Page 3 of size 10 starts at index 20; with 23 entries the slice ends early and gives the
    // last 3.
    const from = (paging.pageNumber - 1) * paging.pageSize
    return { success: true, msg: '', data: { list: held.list.slice(from, from + paging.pageSize), total } }
  }
  /** A new entry on top, as a newly published order: every later entry moves one place down. */
  const addNewest = () => { held.list.unshift({ id: held.list.length + 1 }) }
  return { asked, fetchPage, addNewest }
}

/** A fetch whose replies the test releases one by one, in any order. */
function heldServer() {
  // A promise's executor runs at once, so a request is in this array as soon as fetchPage is
  // called, and its index is the order of asking.
  const pending: Array<{ paging: Paging; answer: (reply: Reply) => void; fail: (error: Error) => void }> = []
  const fetchPage = (paging: Paging) => new Promise<Reply>((answer, fail) => {
    pending.push({ paging: { ...paging }, answer, fail })
  })
  return { pending, fetchPage }
}

describe('useGrowingList paging', () => {
  // Both forms of total must end the list alike, so a text '23' has to count as the number 23.
  it.each([false, true])('shows 10, 20, then 23 of 23 entries, each reach of the end asking only the next page (total as text: %s)', async (totalAsText) => {
    const server = listServer(23, { totalAsText })
    const list = useGrowingList(server.fetchPage)

    await list.reload()
    expect(list.items.value).toHaveLength(10)
    expect(list.state.value).toBe('idle')
    await list.reachBottom()
    expect(list.items.value).toHaveLength(20)
    await list.reachBottom()
    expect(list.items.value).toHaveLength(23)
    expect(list.total.value).toBe(23)
    expect(list.state.value).toBe('done')
    expect(list.listFinished.value).toBe(true)

    // This reach comes after the list is done and must send nothing, so three requests are
    // recorded. The first carries total 0 and the later ones the 23 received before them.
    await list.reachBottom()
    expect(server.asked).toEqual([
      { pageNumber: 1, pageSize: 10, total: 0 },
      { pageNumber: 2, pageSize: 10, total: 23 },
      { pageNumber: 3, pageSize: 10, total: 23 },
    ])
    expect(list.items.value.map((entry) => entry.id)).toEqual(entries(23).reverse().map((entry) => entry.id))
  })

  // Page 1 shows ids 25 to 16. Once 26 is on top, page 2 gives 16 to 7, repeating 16, and page 3
  // gives 6 to 1. The list ends with 25 entries while the server counts 26, so it must finish
  // although it shows fewer than the total.
  it('shows an entry once when a newer one pushes it onto the next page', async () => {
    const server = listServer(25)
    const list = useGrowingList(server.fetchPage)
    await list.reload()
    server.addNewest()
    await list.reachBottom()
    await list.reachBottom()
    const ids = list.items.value.map((entry) => entry.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(entries(25).reverse().map((entry) => entry.id))
    expect(list.state.value).toBe('done')
  })

  // After three pages of 10, a showing asks for page 1 with size 30, which keeps the length the
  // user had reached. A restart goes back to size 10, and the next reach must then ask for page 2
  // of 10, not continue from the size of 30.
  it('reads the entries shown so far again as one page when the screen is shown, and starts again for a new filter', async () => {
    const server = listServer(50)
    const list = useGrowingList(server.fetchPage)
    await list.reload()
    await list.reachBottom()
    await list.reachBottom()
    await list.show()
    expect(server.asked.at(-1)).toEqual({ pageNumber: 1, pageSize: 30, total: 50 })
    expect(list.items.value).toHaveLength(30)
    await list.restart()
    expect(server.asked.at(-1)).toEqual({ pageNumber: 1, pageSize: 10, total: 50 })
    expect(list.items.value).toHaveLength(10)
    await list.reachBottom()
    expect(server.asked.at(-1)).toEqual({ pageNumber: 2, pageSize: 10, total: 50 })
  })

  // The second request is the reload itself; the reach made while it is pending adds none, so the
  // count stays at 2.
  it('asks for no page while a read is on its way', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const first = list.reload()
    server.pending[0].answer({ success: true, msg: '', data: { list: entries(10), total: 40 } })
    await first
    const again = list.reload()
    await list.reachBottom()
    expect(server.pending).toHaveLength(2)
    server.pending[1].answer({ success: true, msg: '', data: { list: entries(10), total: 40 } })
    await again
  })

  // Here the paging travels as query text and total comes back as text. The last of the three
  // reaches finds all 23 entries shown and makes no call.
  it('grows through the order list operation on the device platform', async () => {
    memory().respond('GET', '/api/auth/order/page', (call: HttpCall) => {
      const query = new URL(call.url).searchParams
      const [pageNumber, pageSize] = [Number(query.get('pageNumber')), Number(query.get('pageSize'))]
      return { code: 200, success: true, msg: '', data: { list: entries(23).slice((pageNumber - 1) * pageSize, pageNumber * pageSize), total: '23' } }
    })
    const list = useGrowingList<Entry>((paging) => getMyOrderPage({ ...paging, driver_id: 5, status: '' }))
    await list.reload()
    await list.reachBottom()
    await list.reachBottom()
    await list.reachBottom()
    expect(list.items.value).toHaveLength(23)
    expect(memory().httpCalls.map((call) => new URL(call.url).searchParams.get('pageNumber'))).toEqual(['1', '2', '3'])
  })

  it('marks the list loading while a request is under way', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const loading = list.reload()
    // Read before any reply is given, so the flag has to be up from the moment reload is called.
    expect(list.listLoading.value).toBe(true)
    server.pending[0].answer({ success: true, msg: '', data: { list: entries(3), total: 3 } })
    await loading
    expect(list.listLoading.value).toBe(false)
    expect(list.listFinished.value).toBe(true)
  })
})

describe('useGrowingList pull-down refresh', () => {
  it('waits 1000 ms, ends the gesture, then starts again from the first page', async () => {
    const server = listServer(15)
    const ended: number[] = []
    const list = useGrowingList(server.fetchPage, { onRefreshed: () => ended.push(memory().timers.now()) })
    await list.reload()
    await list.reachBottom()
    const start = memory().timers.now()

    // Not awaited, because the refresh waits on fake time that moves only with the advance calls
    // below.
    void list.refresh()
    await memory().advance(999)
    expect(ended).toEqual([])
    // The two requests are the reload and the reach; the refresh itself has asked nothing at 999
    // ms.
    expect(server.asked).toHaveLength(2)

    await memory().advance(1)
    expect(ended).toEqual([start + 1000])
    // Page 1 is asked with size 10 although 15 entries were shown: a refresh starts again, unlike
    // a showing.
    expect(server.asked.at(-1)).toEqual({ pageNumber: 1, pageSize: 10, total: 15 })
  })

  it('is wired to the screen it runs in', async () => {
    const hooks: { pull?: () => void; bottom?: () => void } = {}
    let stopped = 0
    // The screen keeps the hooks it is handed, so the case can fire them as the device would.
    const screen = {
      onPullDownRefresh: (hook: () => void) => { hooks.pull = hook },
      onReachBottom: (hook: () => void) => { hooks.bottom = hook },
      stopPullDownRefresh: () => { stopped++ },
    }
    const server = listServer(12)
    const list = useGrowingList(server.fetchPage, { screen })
    await list.reload()

    hooks.bottom?.()
    // The hook gives back no promise to await, so the pending work is flushed instead.
    await memory().flush()
    expect(list.items.value).toHaveLength(12)

    hooks.pull?.()
    await memory().advance(1000)
    expect(stopped).toBe(1)
    expect(server.asked.map((paging) => [paging.pageNumber, paging.pageSize])).toEqual([[1, 10], [2, 10], [1, 10]])
  })
})

describe('useGrowingList replies', () => {
  // The newer request is answered first. The older reply then arrives with two entries and total
  // 7, and neither its list nor its total may get through.
  it('lets only the reply to the latest request replace the list', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const older = list.reload()
    const newer = list.reload()

    server.pending[1].answer({ success: true, msg: '', data: { list: [{ id: 2 }], total: 1 } })
    await newer
    server.pending[0].answer({ success: true, msg: '', data: { list: [{ id: 1 }, { id: 9 }], total: 7 } })
    await older

    expect(list.items.value).toEqual([{ id: 2 }])
    expect(list.total.value).toBe(1)
    expect(list.state.value).toBe('done')
  })

  it('drops an older failure once a newer request is under way', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const older = list.reload()
    const newer = list.reload()
    server.pending[0].answer({ success: false, msg: '旧的失败', data: { list: [], total: 0 } })
    await older
    // The newer read is still pending, so an outdated refusal may not turn the state to error or
    // show its message.
    expect(list.state.value).toBe('loading')
    server.pending[1].answer({ success: true, msg: '', data: { list: entries(2), total: 2 } })
    await newer
    expect(memory().toastsShown).toEqual([])
    expect(list.items.value).toHaveLength(2)
  })

  // The refusal carries an empty list and total 0; taking them over would wipe the 10 entries and
  // the 40 already known.
  it('keeps the list and shows msg when the server refuses', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const first = list.reload()
    server.pending[0].answer({ success: true, msg: '', data: { list: entries(10), total: 40 } })
    await first

    const second = list.reachBottom()
    server.pending[1].answer({ success: false, msg: '查询失败', data: { list: [], total: 0 } })
    await second
    expect(list.items.value).toHaveLength(10)
    expect(list.total.value).toBe(40)
    expect(list.state.value).toBe('error')
    expect(list.listError.value).toBe(true)
    expect(memory().toastsShown).toEqual(['查询失败'])
  })

  it('stays silent on refusal when asked to', async () => {
    const list = useGrowingList<Entry>(async () => ({ success: false, msg: '无数据', data: { list: [], total: 0 } }), { showFailureMessage: false })
    await list.reload()
    expect(list.state.value).toBe('error')
    expect(memory().toastsShown).toEqual([])
  })

  // Success alone is not enough to replace the list: with data null the 5 entries stay, and no
  // message is shown.
  it('keeps the list when a successful reply carries no list', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const first = list.reload()
    server.pending[0].answer({ success: true, msg: '', data: { list: entries(5), total: 5 } })
    await first
    const second = list.reload()
    // A malformed reply, as a server may send it.
    server.pending[1].answer({ success: true, msg: '', data: null as unknown as Page<Entry> })
    await second
    expect(list.items.value).toHaveLength(5)
    expect(memory().toastsShown).toEqual([])
  })

  // The await must not throw: reload settles even when its request is rejected, and the failure is
  // seen in the state.
  it('ends in error without a toast of its own when the request is rejected', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const loading = list.reload()
    server.pending[0].fail(new Error('网络异常'))
    await loading
    expect(list.state.value).toBe('error')
    expect(list.items.value).toEqual([])
    expect(memory().toastsShown).toEqual([])
  })
})

// Text is read as a number with blanks around it ignored; what is empty, null, unreadable or
// negative counts as 0.
describe('totalCount', () => {
  it.each([[23, 23], ['23', 23], [' 7 ', 7], ['', 0], [null, 0], ['many', 0], [-3, 0]])('%j counts %i', (total, expected) => {
    expect(totalCount(total)).toBe(expected)
  })
})

describe('useGrowingList read again', () => {
  it('keeps the objects of unchanged entries when the list grows', async () => {
    const server = listServer(23)
    const list = useGrowingList(server.fetchPage)
    await list.reload()
    const first = list.items.value
    await list.reachBottom()
    // Compared by identity, not by content: the 10 entries of page 1 must still be the same
    // objects after page 2 is added.
    expect(list.items.value.slice(0, 10).every((entry, index) => entry === first[index])).toBe(true)
  })

  // A showing during the opening read leaves one request pending. Once that read has ended, the
  // next showing sends a second, which the case leaves unanswered and so does not await.
  it('a showing while a read is on its way asks nothing more; a showing after it reads again', async () => {
    const server = heldServer()
    const list = useGrowingList(server.fetchPage)
    const opening = list.reload()
    await list.show()
    expect(server.pending).toHaveLength(1)
    server.pending[0].answer({ success: true, msg: '', data: { list: entries(3), total: 3 } })
    await opening
    void list.show()
    expect(server.pending).toHaveLength(2)
  })
})
