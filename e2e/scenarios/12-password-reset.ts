// A user who forgot his password sets a new one with a text-message code sent
// to his number, behind the picture captcha; the new password signs him in and
// the old one is refused.
import { textedCode } from '../accounts'
import { uploadPicture } from '../api'
import { assert, expectText, fillSignIn, newPhone, onScreen, openApp, operator, signInAs, type Scenario, type Stage } from '../harness'
import { askTextedCode, field, freshMobile } from '../signUp'

/** A shipper registered through the API with an authorization code, so he owes nothing. */
async function registeredShipper(stage: Stage, mobile: string, password: string): Promise<void> {
  const picture = await uploadPicture(stage)
  const code = await textedCode(stage, mobile)
  const { code: authCode } = (await operator(stage, 'create-auth-code')) as { code: string }
  const reply = await fetch(`${stage.baseUrl}/api/app/user/add`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type: 2, status: 0, nickname: '改密货主', name: '周七', idnumber: '44030519900101123X', id_front: picture, id_back: picture,
      city: '深圳市', has_authorization_code: '1', auth_code: authCode, mobile, code, password,
    }),
  })
  const registered = (await reply.json()) as { success: boolean; msg: string }
  assert(registered.success, `the shipper is registered: ${registered.msg}`)
}

const scenario: Scenario = {
  name: 'a user resets his password with a texted code, signs in with the new one, and the old one is refused',
  async run(stage) {
    const mobile = freshMobile()
    await registeredShipper(stage, mobile, 'old-pass-1')
    // The runner's servers text a number again at once (SMS_RESEND_SECONDS=0): the reset's code follows the registration's.
    const { context, page } = await newPhone(stage)
    try {
      await openApp(stage, page)
      await page.getByRole('button', { name: '货主登录' }).click()
      await onScreen(page, '忘了密码,去修改').click()
      await expectText(page, '修改密码')
      await field(page, '请输入绑定手机号').fill(mobile)
      const code = await askTextedCode(stage, page, mobile)
      await field(page, '请输入验证码').fill(code)
      await field(page, '请输入新密码').fill('new-pass-2')
      await field(page, '请再次输入新密码').fill('new-pass-2')
      await page.getByRole('button', { name: '确认' }).click()
      await expectText(page, '修改成功')
      await page.waitForURL(/#\/pages\/login\/login\?type=2/)

      await (await fillSignIn(page, mobile, 'old-pass-1')).click()
      await expectText(page, '手机号或密码错误')

      await page.goto(stage.baseUrl + '/')
      await signInAs(page, 'shipper', mobile, 'new-pass-2')
    } finally {
      await context.close()
    }
  },
}

export default scenario
