/*
 * Checks that the carrier details page shows its fixed content and makes no HTTP call.
 */
import { describe, expect, it } from 'vitest'
import UserInfo from './userinfo.vue'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'

describe('carrier details', () => {
  it('lays out the fixed record without asking the server', async () => {
    const { wrapper } = await mountScreen(UserInfo, 'pages/huozhu/order/userinfo')
    expect(wrapper.find('[aria-label="司机头像"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('联系方式：13800138000')
    // A row without a value element yields '', as the photo row does, so title and value can be
    // compared in pairs.
    const rows = wrapper.findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').exists() ? cell.find('.van-cell__value').text() : ''])
    expect(rows).toEqual([['所在城市', '北京市海淀区'], ['已完成订单', '10'], ['人车合影照片', '']])
    expect(memory().httpCalls).toEqual([])
  })
})
