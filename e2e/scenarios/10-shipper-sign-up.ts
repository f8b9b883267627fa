// A shipper registers without an authorization code, his mobile number checked
// by a text-message code behind the picture captcha, pays the deposit at the
// sandbox cashier, sees the result and signs in.
import { assert, expectText, newPhone, onScreen, screenshot, signInAs, type Scenario } from '../harness'
import { askTextedCode, field, freshMobile, openSignUp, payAtCashier, photoFile, pickFirst, uploadInto } from '../signUp'

const scenario: Scenario = {
  name: 'a shipper registers without an authorization code, pays the deposit, sees the result and signs in',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    // The form, the texted code and the sign-in at the end all use this one number, so the account
    // that signs in is the one registered here.
    const mobile = freshMobile()
    const photo = photoFile()
    try {
      await openSignUp(stage, page, 'shipper')

      await field(page, '请输入昵称').fill('深圳小王')
      await field(page, '请输入姓名').fill('王小明')
      await field(page, '请输入身份证号').fill('44030519900101123X')
      // The camera is explained while the album is open; the banner goes once it answered.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '身份证人像面' }).click()
      await expectText(page, '摄像头及相册权限使用说明: 方便您上传照片')
      await (await chooser).setFiles(photo)
      await page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true }).first().waitFor({ timeout: 20000 })
      await onScreen(page, '摄像头及相册权限使用说明').waitFor({ state: 'hidden' })
      // The first photo was handled step by step above, so this upload passes 1, not 0.
      await uploadInto(page, page.getByRole('button', { name: '身份证国徽面' }), photo, 1)
      await pickFirst(page, '所在城市')
      await page.getByRole('radio', { name: '无' }).click()
      assert(await field(page, '请输入授权码').count() === 0, 'without a code the code row goes')
      await field(page, '请输入手机号').fill(mobile)
      const code = await askTextedCode(stage, page, mobile)
      await field(page, '请输入验证码').fill(code)
      await field(page, '请设置本账号密码').fill('shipper-pass-1')
      await screenshot(stage, page, 'shipper-sign-up-form')
      await page.getByRole('button', { name: '注册', exact: true }).click()

      await page.waitForURL(/#\/pages\/login\/yajin\?type=2&id=\d+/)
      await expectText(page, '需缴纳押金方可完成注册')
      await onScreen(page, '￥500').waitFor()
      await onScreen(page, '立即支付').click()
      // payAtCashier hands back the amount as text with two decimals, so the ￥500 on the deposit
      // page has to match '500.00' here.
      const paid = await payAtCashier(page)
      assert(paid === '500.00', `the cashier asks for the deposit, asked ${paid}`)
      await expectText(page, '注册成功，请进入首页使用')
      await expectText(page, '注册结果')
      await screenshot(stage, page, 'shipper-sign-up-result')

      await page.getByRole('button', { name: '返回登录' }).click()
      await page.waitForURL(/#\/pages\/login\/login\?type=2/)
      // Signing in starts again from the root address with the number and password typed into the
      // form. No operator step comes between payment and sign-in, unlike the carrier's
      // registration, which waits for approval.
      await page.goto(stage.baseUrl + '/')
      await signInAs(page, 'shipper', mobile, 'shipper-pass-1')
    } finally {
      await context.close()
    }
  },
}

export default scenario
