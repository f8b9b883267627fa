/*
 * Mounts the rating block for one order and checks when it reads ratings, what its popup offers
 * each role, what it sends and how it takes a refusal. The popup is reached through document and
 * not through the wrapper, so the block is attached to the body and each wrapper is unmounted
 * after its test; otherwise a popup left open would be found by the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RatingBlock from './RatingBlock.vue'
import { makeOrder } from '~/test/order'
import { memory } from '~/test/platform'
import { callsTo, ok, refused, serveRatings } from '~/test/replies'

const ratingsPath = '/api/auth/rating/order/8'
const addPath = '/api/auth/rating/add'
const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted twice, and
  // the cleanup also runs when a test fails halfway.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

async function mountBlock(status: number, raterRole: 1 | 2) {
  const wrapper = mount(RatingBlock, { props: { order: makeOrder({ id: 8, status }), raterRole }, attachTo: document.body })
  mounted.push(wrapper)
  await memory().flush()
  return wrapper
}

const tagsShown = () => [...document.querySelectorAll<HTMLElement>('[data-test=rating-tag]')]
/**
 * Callable only while the popup is open: the non-null assertion hides an undefined result until
 * click is called on it.
 */
const submitButton = () => [...document.querySelectorAll<HTMLButtonElement>('.rating-popup button')].find((b) => b.textContent?.includes('提交评价'))!

describe('rating block', () => {
  it.each([[0], [1], [3], [4]])('shows nothing and reads nothing before completion (status %s)', async (status) => {
    const wrapper = await mountBlock(status, 2)
    expect(wrapper.find('[data-test=ratings]').exists()).toBe(false)
    // The block must not even ask for ratings at these statuses, beyond showing nothing.
    expect(callsTo(ratingsPath)).toEqual([])
  })

  // raterRole is the one who rates, so role 2 gets the tags about the carrier and role 1 those
  // about the shipper.
  it.each([
    [2, '评价车主', ['准时', '货物完好', '服务好', '车况良好', '沟通顺畅']],
    [1, '评价货主', ['付款及时', '货物描述准确', '装卸配合', '沟通顺畅']],
  ] as const)('role %s rates with "%s": stars, chosen tags in the list\'s order and a remark; then shows his rating', async (role, label, tags) => {
    const mem = memory()
    let given: object[] = []
    // A function, so that each read answers with the current value of given: empty at first, and
    // the new rating once the POST below has replaced it.
    mem.respond('GET', ratingsPath, () => ok(given))
    mem.respond('POST', addPath, () => {
      given = [{ order_id: 8, rater_role: role, stars: 4, tags: `${tags[2]},${tags[0]}`, remark: '不错', create_time: '2027-01-02 10:00:00' }]
      return ok({ id: 1 })
    })
    const wrapper = await mountBlock(6, role)
    await wrapper.find('[data-test=rate]').trigger('click')
    await mem.flush()
    expect(document.querySelector('.rating-popup__title')?.textContent).toBe(label)
    expect(tagsShown().map((tag) => tag.textContent?.trim())).toEqual(tags)
    // The fourth star; the third tag, then the first, then the third again off and on.
    document.querySelectorAll<HTMLElement>('[data-test=stars] .van-rate__item')[3].querySelector<HTMLElement>('.van-rate__icon')!.click()
    // A tap toggles a tag. The third is tapped three times and the first once, both odd, so both
    // end up chosen.
    for (const index of [2, 0, 2, 2]) tagsShown()[index].click()
    const remark = document.querySelector<HTMLTextAreaElement>('.rating-popup textarea')!
    remark.value = '  不错 '
    // Setting value from script fires no event, so the input event is sent by hand for the
    // component to notice the text. The spaces around it are gone in the body expected below.
    remark.dispatchEvent(new Event('input'))
    await mem.flush()
    submitButton().click()
    await mem.flush()
    expect(callsTo(addPath).map((call) => call.body)).toEqual([{ order_id: 8, stars: 4, tags: `${tags[0]},${tags[2]}`, remark: '不错' }])
    expect(mem.toastsShown).toEqual(['评价成功'])
    expect(wrapper.find('[data-test=rate]').exists()).toBe(false)
    expect(wrapper.find('[data-test=rating]').text()).toContain('我的评价')
    expect(wrapper.find('[data-test=rating]').text()).toContain('不错')
  })

  it("shows the other party's rating beside the button, and a refusal's message keeps the popup", async () => {
    const mem = memory()
    serveRatings(8, [{ order_id: 8, rater_role: 1, stars: 5, tags: '付款及时', remark: '', create_time: '2027-01-02 10:00:00' }])
    mem.respond('POST', addPath, refused('该订单已评价'))
    const wrapper = await mountBlock(5, 2)
    // Comparing the whole list also proves that the other party's rating is the only one shown.
    expect(wrapper.findAll('[data-test=rating]').map((r) => r.text())).toEqual([expect.stringContaining('车主的评价')])
    await wrapper.find('[data-test=rate]').trigger('click')
    await mem.flush()
    // Submitted with nothing chosen in the popup; the server's own message in the toast shows that
    // the request still went out.
    submitButton().click()
    await mem.flush()
    expect(mem.toastsShown).toEqual(['该订单已评价'])
    expect(document.querySelector('.rating-popup')).not.toBeNull()
  })
})
