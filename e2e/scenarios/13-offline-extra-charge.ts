// An offline order's extra charge is agreed on the shipper's detail without a
// payment: the freight and the charge are settled between the parties.
import { assert, expectText, screenshot, type Scenario } from '../harness'
import {
  acceptAndOpen, acceptExtraCharge, askExtraCharge, homeFromPostedDetail, loadingAddress, openOwnOrder, postAndOpen,
  reopenOrder, rowValue, tradesOf, withTwoPhones,
} from '../orderSteps'

const scenario: Scenario = {
  name: 'an offline order\'s extra charge is accepted on the shipper\'s detail without any payment',
  run: (stage) => withTwoPhones(stage, async ({ carrier, shipper }) => {
    const from = loadingAddress('南山科技园')
    // The offline pay type is what the scenario turns on. The fixed price of 300 is also the base
    // of the total checked below: 300 plus the charge of 50 gives 350.
    await postAndOpen(shipper.page, { from, priceType: '一口价', price: '300', payType: '线下支付' })
    const oid = await rowValue(shipper.page, '订单号')
    await homeFromPostedDetail(shipper.page)

    await acceptAndOpen(carrier.page, from)
    await askExtraCharge(carrier.page, 50)

    await openOwnOrder(shipper.page, 'shipper', from)
    await acceptExtraCharge(shipper.page, { amount: 50, total: 350, paid: false })
    // Checked after the charge is accepted, since count() looks once and does not wait for a
    // cashier to appear.
    assert(await shipper.page.getByTestId('cashier').count() === 0, 'the offline charge opened the cashier')
    // Two numbers are looked up, the order's own for the freight and the one with ADDPRICE
    // appended for the extra charge. Both must have no trades.
    assert((await tradesOf(stage, oid)).length === 0 && (await tradesOf(stage, `${oid}ADDPRICE`)).length === 0, 'an offline order was paid')
    await screenshot(stage, shipper.page, 'shipper-detail-offline-charge')

    await reopenOrder(carrier.page, 'carrier', from)
    await expectText(carrier.page, '货主已确认')
  }),
}

export default scenario
