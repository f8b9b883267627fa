// A carrier registers with an authorization code of its own fee and a
// recommending carrier, pays that fee, waits for the review the operator gives,
// signs in; the recommender has earned a coupon.
import { assert, demo, expectText, fillSignIn, newPhone, onScreen, operator, screenshot, signInAs, type Scenario } from '../harness'
import { askTextedCode, field, freshMobile, openSignUp, payAtCashier, photoFile, pickFirst, uploadInto } from '../signUp'

/**
 * Reads an account's coupons over HTTP, without the browser: it signs in as type 1, then uses the
 * id and token from that answer for the list. The token goes into the Authorization header as it
 * came, with no scheme before it. Both calls in the scenario ask with status=0, so their counts
 * compare like with like.
 */
async function couponsOf(baseUrl: string, mobile: string, password: string): Promise<{ title: string; price: number }[]> {
  const signIn = await fetch(`${baseUrl}/api/app/user/login`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile, password, type: 1 }),
  })
  const { data } = (await signIn.json()) as { data: { id: number; token: string } }
  const list = await fetch(`${baseUrl}/api/auth/user/couponlist?user_id=${data.id}&status=0`, { headers: { Authorization: data.token } })
  return ((await list.json()) as { data: { title: string; price: number }[] }).data
}

const scenario: Scenario = {
  name: 'a carrier registers with an authorization code and a recommender, pays its fee, is approved and signs in',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    const mobile = freshMobile()
    const photo = photoFile()
    try {
      // The code is created with 188, and that figure is followed through the run: ￥188 on the
      // payment page, then '188.00' at the cashier.
      const { code: authCode } = (await operator(stage, 'create-auth-code', '188', '注册测试')) as { code: string }
      // Counted before the registration starts, because the recommender is a demo account that may
      // already hold coupons. The check at the end needs this starting point.
      const couponsBefore = (await couponsOf(stage.baseUrl, demo.secondCarrier, stage.demoPassword)).length

      await openSignUp(stage, page, 'carrier')

      await field(page, '请输入车牌号').fill('粤B12345')
      await field(page, '请输入姓名').fill('李大车')
      await field(page, '请输入身份证号').fill('440305199001011248')
      await uploadInto(page, page.getByRole('button', { name: '身份证人像面' }), photo, 0)
      await uploadInto(page, page.getByRole('button', { name: '身份证国徽面' }), photo, 1)
      // The label does not tell this button from the later one, so position does: the first here,
      // the last for photo 3. The final argument rises from 0 to 3 in the order of the uploads.
      await uploadInto(page, page.getByRole('button', { name: '拍摄或选择照片' }).first(), photo, 2)
      await pickFirst(page, '所在城市')
      await pickFirst(page, '车辆类型')
      await pickFirst(page, '区域作业类型')
      await uploadInto(page, page.getByRole('button', { name: '拍摄或选择照片' }).last(), photo, 3)
      await field(page, '请输入授权码').fill(authCode)
      await field(page, '请输入手机号').fill(mobile)
      const code = await askTextedCode(stage, page, mobile)
      await field(page, '请输入验证码').fill(code)
      await field(page, '请设置本账号密码').fill('carrier-pass-1')
      // The recommender is named by mobile number, and it must be the account whose coupons are
      // counted before and after.
      await field(page, '没有推荐人不用填写').fill(demo.secondCarrier)
      await screenshot(stage, page, 'carrier-sign-up-form')
      await page.getByRole('button', { name: '注册', exact: true }).click()

      // The address carries the authorization code on to the payment page; the pattern also fixes
      // the order of the parameters.
      await page.waitForURL(/#\/pages\/login\/yajin\?auth_code=DR\w+&type=1&id=\d+/)
      await expectText(page, '请支付年费')
      // The general fee may show for a moment; the code's own fee replaces it.
      await onScreen(page, '￥188').waitFor()
      await onScreen(page, '立即支付').click()
      const paid = await payAtCashier(page)
      assert(paid === '188.00', `the cashier asks for the code's fee, asked ${paid}`)
      await expectText(page, '注册成功，需等待后台审核')
      await expectText(page, '注册成功，请等待平台审核')

      await page.getByRole('button', { name: '返回登录' }).click()
      // This sign-in is meant to be refused: the fee is paid, but the account still waits for
      // review. So the form is filled and its button clicked directly, and the refusal text is
      // what is awaited.
      await (await fillSignIn(page, mobile, 'carrier-pass-1')).click()
      await expectText(page, '您的账号正在审核中')

      await operator(stage, 'approve-carrier', mobile)
      await page.goto(stage.baseUrl + '/')
      await signInAs(page, 'carrier', mobile, 'carrier-pass-1')
      await screenshot(stage, page, 'carrier-signed-up')

      // Read after both payment and approval, so the check does not tell which of them granted the
      // coupon. With 2 coupons before, there must be exactly 3 now, and one must bear the
      // recommendation title.
      const coupons = await couponsOf(stage.baseUrl, demo.secondCarrier, stage.demoPassword)
      assert(coupons.length === couponsBefore + 1 && coupons.some((c) => c.title === '推荐新用户代金券'), `the recommender has a new coupon: ${JSON.stringify(coupons)}`)
    } finally {
      await context.close()
    }
  },
}

export default scenario
