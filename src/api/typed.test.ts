/*
 * Pins the argument and reply types that the operation wrappers take from the protocol. The type
 * checker does the real work: at run time the type expectations do nothing, so a plain test run
 * passes even when a type has drifted.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Car, Order, User } from '~protocol/records'
import type { CarQuery, OrderRef, PostedOrder } from '~protocol/operations'
import type { ApiResult, Page } from './types'
import { getCarInfo, getCarPage } from './car'
import { getOrderCZCancel } from './carrierOrder'
import { getDictByKey } from './content'
import { getMyOrderPage, getOrderAdd, getOrderInfo } from './order'
import { getUserProfile } from './user'

// Checked by the type check: the protocol fixes each operation's argument and reply.
describe('operations typed by the protocol', () => {
  it('replies carry the protocol records', () => {
    expectTypeOf(getOrderInfo).returns.resolves.toEqualTypeOf<ApiResult<Order>>()
    expectTypeOf(getMyOrderPage).returns.resolves.toEqualTypeOf<ApiResult<Page<Order>>>()
    expectTypeOf(getCarInfo).returns.resolves.toEqualTypeOf<ApiResult<Car>>()
    expectTypeOf(getUserProfile).returns.resolves.toEqualTypeOf<ApiResult<User>>()
    expectTypeOf(getOrderAdd).returns.resolves.toEqualTypeOf<ApiResult<PostedOrder>>()
  })

  it('arguments are the protocol requests', () => {
    expectTypeOf(getCarPage).parameter(0).toEqualTypeOf<CarQuery>()
    expectTypeOf(getOrderCZCancel).parameter(0).toEqualTypeOf<OrderRef>()
    // The wrapper takes the bare name; the object with the member key is built inside it.
    expectTypeOf(getDictByKey).parameter(0).toEqualTypeOf<'order_type' | 'car_type' | 'invoice_tax_point'>()
  })

  // Each expect-error mark is itself an error once the line below it compiles, so loosening a type
  // breaks the type check.
  it('a misspelt member, a wrong reply type or an unknown dictionary does not compile', () => {
    const misuses = () => [
      // @ts-expect-error the member is `id`
      getOrderCZCancel({ order_id: 1 }),
      // @ts-expect-error the caller picks no reply type
      getOrderInfo<Car>(1),
      // @ts-expect-error no such dictionary
      getDictByKey('city_type'),
      getOrderInfo(1).then((reply) => {
        // @ts-expect-error an order has no `price`
        return reply.data.price
      }),
    ]
    // The function is never called, so none of the misuses sends a request; reading its type
    // merely keeps it used.
    expect(typeof misuses).toBe('function')
  })
})
