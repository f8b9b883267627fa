// An after-sales request with two pictures on a completed order: handled by the
// platform while the order is at "售后", answered through the operator
// interface, then shown as done with the platform's reply.
import { assert, expectText, onScreen, operator, screenshot, type Scenario } from '../harness'
import { tap } from '../orderSteps'
import { shipperWithCompletedOrder } from '../serviceSteps'
import { plainJpeg } from '../../server/src/testing/pictureFixtures'

/**
 * Sent by the operator and then looked for on the shipper's screen, so both uses have to share the
 * same text.
 */
const answer = '已与承运人协商，赔付200元'

const scenario: Scenario = {
  name: 'an after-sales request with two pictures, answered through the operator interface, shows "售后已完成" and the reply',
  async run(stage) {
    // Opened before the try block, because the finally clause needs the phone it returns. The
    // order id that comes with it finds the request in the operator's list.
    const shipper = await shipperWithCompletedOrder(stage, { priceType: '一口价', price: '300' })
    const { page } = shipper
    try {
      await tap(page, '申请售后')
      await page.waitForURL(/apply-return/)
      await page.getByPlaceholder('请输入售后内容').filter({ visible: true }).fill('外包装破损，两箱货物受潮')
      // The wait for the file chooser starts before the tap that opens it, otherwise the event
      // could fire unheard. It is awaited only after the tap, since nothing would open the chooser
      // before then.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '拍摄或选择照片' }).filter({ visible: true }).click()
      await (await chooser).setFiles([
        { name: 'damage-1.jpg', mimeType: 'image/jpeg', buffer: plainJpeg(320, 240) },
        { name: 'damage-2.jpg', mimeType: 'image/jpeg', buffer: plainJpeg(240, 320) },
      ])
      // The locator is looked up at each use, so it also counts the pictures on the filed and on
      // the answered request.
      const stored = page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true })
      // nth counts from zero, so nth(1) is the second picture, and waiting for it means both
      // uploads are stored before the request is sent.
      await stored.nth(1).waitFor({ timeout: 20000 })
      await screenshot(stage, page, 'after-sales-filing')
      await tap(page, '确认发起')
      await expectText(page, '发起售后成功')
      await page.waitForURL(/huozhu\/order\/detail/)
      await expectText(page, '售后')

      await tap(page, '查看售后')
      await page.waitForURL(/apply-return/)
      await expectText(page, '平台处理中，请等待平台处理结果')
      assert(await stored.count() === 2, 'the request does not show its two pictures')
      assert(await page.getByRole('button', { name: '确认发起' }).filter({ visible: true }).count() === 0, 'a filed request can be filed again')

      const open = (await operator(stage, 'after-sales')) as Array<{ id: number; order_id: number; files: string }>
      // The operator's list may hold requests for other orders, so this one is found by order id.
      // find gives undefined if it never arrived, which the next check turns into a failure.
      const request = open.find((entry) => entry.order_id === shipper.orderId)
      // The files field is itself JSON text holding an array, so it is parsed before its two
      // entries are counted.
      assert(request && (JSON.parse(request.files) as string[]).length === 2, `the request was not filed with two pictures: ${JSON.stringify(request)}`)
      await operator(stage, 'close-after-sales', String(request.id), answer)

      // Answered, the order is completed again and its detail offers the request from there.
      await page.goBack()
      await page.waitForURL(/huozhu\/order\/detail/)
      await expectText(page, '已完成')
      await tap(page, '申请售后')
      await page.waitForURL(/apply-return/)
      await expectText(page, '售后已完成')
      await expectText(page, `售后结果: ${answer}`)
      await stored.nth(1).waitFor()
      // Checked last, once the reply and both pictures are on screen, because count() does not
      // wait and would find nothing on a screen still loading.
      assert(await onScreen(page, '平台处理中').count() === 0, 'the answered request is still shown as being handled')
      await screenshot(stage, page, 'after-sales-answered')
    } finally {
      await shipper.context.close()
    }
  },
}

export default scenario
