/*
 * Mounts the carrier details screen on a fake platform and checks what it renders from two
 * separate replies, the user record and the trust summary. Each test queues its replies before
 * mounting and flushes afterwards, because the screen asks for them as it opens. The carrier comes
 * from the id in the route, so a route without one must cause no request.
 */
import { describe, expect, it } from 'vitest'
import UserInfo from './userinfo.vue'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { settings } from '~/utils/settings'

const carrier = {
  id: 8, type: 1, name: '张师傅', nickname: '粤B12345', mobile: '13900000008', avatar_url: 'a/me.png', city: '深圳市',
  car_photo: 'p/1.jpg,p/2.jpg', vip: 1, vip_start_time: '', vip_end_time: '',
}
const trust = { completed_orders: 17, rating_average: 4.6, rating_count: 9, joined_month: '2025-06' }

/**
 * Reads each cell as a title and value pair. A cell without a value element gives an empty string,
 * which is how the photo row can be compared too.
 */
const rowsOf = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => wrapper.findAll('.van-cell')
  .map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').exists() ? cell.find('.van-cell__value').text() : ''])

describe('carrier details', () => {
  it("shows the carrier's own record: picture, name, contact, city, completed orders, rating, month joined, photos", async () => {
    memory().respond('GET', '/api/app/user/info/8', ok(carrier))
    memory().respond('GET', '/api/app/user/trust/8', ok(trust))
    const { wrapper } = await mountScreen(UserInfo, 'pages/huozhu/order/userinfo?id=8')
    await memory().flush()
    const staticUrl = settings().server.staticUrl
    expect(wrapper.find('img[alt="司机头像"]').attributes('src')).toBe(`${staticUrl}a/me.png`)
    expect(wrapper.find('h2').text()).toBe('张师傅')
    expect(wrapper.text()).toContain('联系方式：13900000008')
    // The order of the rows counts as well. The month 2025-06 must lose its leading zero, and the
    // average and the count share one row.
    expect(rowsOf(wrapper)).toEqual([
      ['所在城市', '深圳市'], ['已完成订单', '17'], ['评分', '4.6分(9条评价)'], ['加入时间', '2025年6月加入'], ['人车合影照片', ''],
    ])
    expect(wrapper.findAll('[data-test=car-photos] img').map((img) => img.attributes('src'))).toEqual([`${staticUrl}p/1.jpg`, `${staticUrl}p/2.jpg`])
  })

  it('a record that cannot be read leaves the rows empty, the stand-in picture in place', async () => {
    memory().respond('GET', '/api/app/user/info/8', refused('用户不存在'))
    memory().respond('GET', '/api/app/user/trust/8', refused('用户不存在'))
    const { wrapper } = await mountScreen(UserInfo, 'pages/huozhu/order/userinfo?id=8')
    await memory().flush()
    expect(wrapper.find('[aria-label="司机头像"]').exists()).toBe(true)
    // With no trust reply the rating and joining rows are gone altogether, while the completed
    // orders row stays with an empty value.
    expect(rowsOf(wrapper)).toEqual([['所在城市', ''], ['已完成订单', ''], ['人车合影照片', '']])
  })

  it('opened without a carrier asks nothing', async () => {
    await mountScreen(UserInfo, 'pages/huozhu/order/userinfo')
    await memory().flush()
    expect(callsTo('/api/app/user/info/')).toEqual([])
    // An empty call list also rules out the trust request, which the line above does not cover.
    expect(memory().httpCalls).toEqual([])
  })
})
