/*
 * Checks both ends of the order-change channel: which push messages yield an order id, and that a
 * component's listener receives ids from its set-up until it unmounts.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { changedOrderOf, orderChanged, useOrderChanges } from './orderChanges'

describe('order changes', () => {
  it.each([
    ['a change of order 8', { title: 'order_changed', extras: { order_id: 8 } }, 8],
    ['an id sent as text', { title: 'order_changed', extras: { order_id: '8' } }, 8],
    ['a change without an order', { title: 'order_changed', extras: {} }, undefined],
    ['an id that is no id', { title: 'order_changed', extras: { order_id: -1 } }, undefined],
    ['a new order', { title: 'new_order', extras: { order_id: 8 } }, undefined],
  ])('read %s', (_case, notification, id) => {
    expect(changedOrderOf(notification)).toBe(id)
  })

  it('reach a component while it is mounted only', () => {
    const heard: number[] = []
    const Listening = defineComponent({ setup: () => { useOrderChanges((id) => heard.push(id)); return () => h('i') } })
    const wrapper = mount(Listening)
    orderChanged(3)
    wrapper.unmount()
    // Unmounting has run the stop function, so 4 finds no listener; one left in the set would make
    // the list [3, 4].
    orderChanged(4)
    expect(heard).toEqual([3])
  })
})
