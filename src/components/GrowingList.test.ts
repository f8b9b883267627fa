/*
 * Mounts the list component over a real useGrowingList whose requests the test answers by hand, so
 * the DOM can be checked between a request's start and its reply. heldList queues the open
 * requests, and mountList gives the component a slot that draws one marked paragraph per entry.
 * The tests start a request through the list, answer it, and let Vue render before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ApiResult, Page } from '~/api/types'
import { useGrowingList, type GrowingList as List, type Paging } from '~/composables/useGrowingList'
import GrowingList from './GrowingList.vue'
import GrowingListHost from '~/test/GrowingListHost.vue'

interface Entry { id: number }

/** A list whose replies the test releases one by one. */
function heldList() {
  const pending: Array<{ paging: Paging; answer: (reply: ApiResult<Page<Entry>>) => void }> = []
  const list = useGrowingList<Entry>((paging) => new Promise((answer) => { pending.push({ paging, answer }) }))
  // Answers the oldest open request, so one must be out before this is called. Ids start at 1 in
  // each reply: answer(10, 30) gives ids 1 to 10 of a total of 30.
  const answer = (count: number, total: number) => pending.shift()!.answer({
    success: true, msg: '', data: { list: Array.from({ length: count }, (_, i) => ({ id: i + 1 })), total },
  })
  return { list, answer }
}

function mountList(list: List<Entry>) {
  return mount(defineComponent({
    render: () => h(GrowingList<Entry>, { list }, { default: ({ item }: { item: Entry }) => h('p', { 'data-test': 'entry' }, String(item.id)) }),
  }), { attachTo: document.body })
}

afterEach(() => { vi.restoreAllMocks() })

describe('GrowingList', () => {
  it('shows the loading row only while a request is out, then the entries', async () => {
    const { list, answer } = heldList()
    const wrapper = mountList(list)
    const reading = list.reload()
    await nextTick()
    expect(wrapper.find('[data-test=list-loading]').text()).toBe('加载中...')
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)

    answer(10, 30)
    await reading
    await flushPromises()
    expect(wrapper.findAll('[data-test=entry]')).toHaveLength(10)
    expect(wrapper.find('[data-test=list-loading]').exists()).toBe(false)
    wrapper.unmount()
  })

  it('draws no entry again when a request starts', async () => {
    const { list, answer } = heldList()
    const drawn = { count: 0 }
    const wrapper = mount(GrowingListHost, { props: { list, onDraw: () => { drawn.count++ } }, attachTo: document.body })
    const first = list.reload()
    // No wait is needed before this answer because reload calls the loader before it returns;
    // otherwise the queue would still be empty here.
    answer(10, 30)
    await first
    await flushPromises()
    expect(wrapper.findAll('[data-test=entry]')).toHaveLength(10)
    const before = drawn.count
    // Left unanswered on purpose of the check below: the loading row must appear without the slot
    // drawing the ten entries again.
    void list.reload()
    await nextTick()
    expect(wrapper.find('[data-test=list-loading]').exists()).toBe(true)
    expect(drawn.count).toBe(before)
    wrapper.unmount()
  })

  it('measures nothing when the list grows or scrolls: the screen\'s reach-bottom drives it', async () => {
    const { list, answer } = heldList()
    const wrapper = mountList(list)
    // Spied on after mounting, so measurements made during the mount do not count.
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const first = list.reload()
    answer(10, 30)
    await first
    const growing = list.reachBottom()
    await nextTick()
    // This reply brings ids 1 to 20 and the list ends at 20 entries, not 30, so it replaces the
    // first ten instead of being appended.
    answer(20, 30)
    await growing
    document.defaultView!.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(wrapper.findAll('[data-test=entry]')).toHaveLength(20)
    expect(measured).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
