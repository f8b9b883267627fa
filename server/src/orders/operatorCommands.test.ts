/*
 * Runs the operator command "order" against an order that was carried as far as its receipt over
 * HTTP. The requests must go in the order confirm, ship, arrive, because each moves the order on
 * to the state the next one needs.
 */
import { describe, expect, it } from 'vitest'
import { makeAccount, post, publishOrder, storedPicture, type TestServer } from '../testing/marketKit.ts'
import { operator, useTestServer } from '../testing/server.ts'

let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

describe('operator command "order"', () => {
  it('shows an order as the carrier left it, and refuses an unknown one', async () => {
    const shipper = makeAccount(server, 2)
    const carrier = makeAccount(server, 1)
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    await post(server, '/api/auth/order/chezhu/confirm', carrier, { id, driver_id: carrier.id })
    const loading = [storedPicture(server), storedPicture(server)].join(',')
    const arrival = storedPicture(server)
    await post(server, '/api/auth/order/chezhu/ship', carrier, { id, start_files: loading })
    await post(server, '/api/auth/order/chezhu/arrive', carrier, { id, arrive_files: arrival })

    const shown = await operator(server.app, 'order', String(id))
    // Status 4 with arrive_confirm 0 is a receipt waiting for the shipper's answer; both photo
    // lists come back as the comma-joined text that was sent.
    expect(shown.data).toMatchObject({
      id, status: 4, driver_id: carrier.id, arrive_confirm: 0, start_files: loading, arrive_files: arrival,
    })
    expect(await operator(server.app, 'order', String(id + 1000))).toMatchObject({ success: false, msg: '订单不存在' })
    // Without an id only the failure is checked, not its message.
    expect(await operator(server.app, 'order')).toMatchObject({ success: false })
  })
})
