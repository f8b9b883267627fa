/*
 * Mounts the vehicle card with and without its carrier's `trust` record and checks that the
 * record's line appears only when there is one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VehicleCard from './VehicleCard.vue'
import type { VehicleRecord } from './vehicle'

/**
 * Carries no `trust`, so each test decides whether to add it.
 */
const car: VehicleRecord = {
  id: 3, user_id: 5, city: '深圳市', type: '厢式货车', ton: 10, length: 9.6, buy_time: '2020-01-01', driver_count: 2,
  contract_name: '张师傅', contract_phone: '139****5678', files: '[]',
}

describe('vehicle card', () => {
  it("shows its carrier's record on a line of its own when the list carries it", () => {
    const card = mount(VehicleCard, { props: { car: { ...car, trust: { completed_orders: 12, rating_average: 4.8, rating_count: 10, joined_month: '2024-09' } } } })
    expect(card.find('[data-test=trust]').text()).toBe('已完成12单 · 4.8分(10条评价) · 2024年9月加入')
    expect(card.text()).toContain('查看详情')
  })

  it('has no such line without it (the carrier\'s own list)', () => {
    // Looks for the element itself, since an empty line left in place would also be wrong.
    expect(mount(VehicleCard, { props: { car } }).find('[data-test=trust]').exists()).toBe(false)
  })
})
