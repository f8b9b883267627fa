/*
 * Checks what the deposit screen shows for different server flags and how a withdrawal request is
 * asked about, filed or refused. openDeposit signs in, registers the flags and the configured
 * amount, and mounts. The tests compare the amount, status, hint and buttons, then answer the
 * confirmation dialog through memory() and look at the posted bodies and toasts.
 */
import { describe, expect, it } from 'vitest'
import Deposit from './yajin.vue'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import type { DepositFlags } from '~protocol/records'

const flagsPath = '/api/auth/user/deposit/5'
const withdrawalPath = '/api/auth/wallet/add'

/**
 * Flags not named by a test are false, so each case spells out just what sets it apart.
 */
function flags(fields: Partial<DepositFlags> = {}): DepositFlags {
  return { isFreeUser: false, canTixian: false, alreadyTixian: false, tixianing: false, ...fields }
}

async function openDeposit(fields: Partial<DepositFlags> = {}) {
  await signIn({ type: 2 })
  // The flags reply serves a single request, which leaves room for a test to register different
  // flags for the reload after filing.
  memory().respond('GET', flagsPath, ok(flags(fields)), { once: true })
  memory().respond('GET', '/api/app/config/3', ok({ id: 3, content: JSON.stringify({ deposit: 500, phone: '4000000000' }) }))
  return mountScreen(Deposit, 'pages/huozhu/mine/yajin')
}

/**
 * Returns undefined for an absent element instead of an empty string, so an expected undefined
 * means that the element is not on the screen.
 */
const shown = (screen: Awaited<ReturnType<typeof openDeposit>>, test: string) => {
  const found = screen.wrapper.find(`[data-test=${test}]`)
  return found.exists() ? found.text() : undefined
}
const buttons = (screen: Awaited<ReturnType<typeof openDeposit>>) => screen.wrapper.findAll('button').map((b) => b.text())

describe('deposit screen', () => {
  // The status goes by alreadyTixian first, while the hint depends on canTixian alone: with
  // canTixian false and alreadyTixian true the line says withdrawn and the hint still shows. The
  // button needs canTixian true and alreadyTixian false, which holds in the first row.
  it.each([
    [true, false, '押金可提现', undefined, ['押金提现']],
    [false, false, '当前押金不可提现', '完成一笔订单后押金即可提现', []],
    [true, true, '押金已提现', undefined, []],
    [false, true, '押金已提现', '完成一笔订单后押金即可提现', []],
  ])('canTixian %s, alreadyTixian %s: "%s", hint %s, buttons %j', async (canTixian, alreadyTixian, line, hint, shownButtons) => {
    const screen = await openDeposit({ canTixian, alreadyTixian })
    expect(screen.wrapper.text()).toContain('押金')
    expect(shown(screen, 'amount')).toBe('￥500')
    expect(shown(screen, 'status')).toBe(line)
    expect(shown(screen, 'hint')).toBe(hint)
    expect(buttons(screen)).toEqual(shownButtons)
  })

  it('a shipper who owes no deposit sees "无需支付押金", ￥0 and no status, and the amount is not asked for', async () => {
    const screen = await openDeposit({ isFreeUser: true })
    expect(screen.wrapper.find('h2').text()).toBe('无需支付押金')
    expect(shown(screen, 'amount')).toBe('￥0')
    expect(shown(screen, 'status')).toBeUndefined()
    // The configured deposit is 500, so ￥0 here comes from the exemption and not from a fetched
    // amount.
    expect(callsTo('/api/app/config/3')).toHaveLength(0)
  })

  it('a withdrawal under review shows "押金可提现" and the disabled "提现中"', async () => {
    const screen = await openDeposit({ canTixian: true, tixianing: true })
    expect(shown(screen, 'status')).toBe('押金可提现')
    const button = screen.wrapper.find('button')
    expect(button.text()).toBe('提现中')
    // A boolean attribute may be present with an empty value, so the check is for its presence,
    // not for a truthy value.
    expect(button.attributes('disabled')).toBeDefined()
  })

  const question = { title: '押金提现', message: '押金退还后，账号需重新缴纳押金才能继续发布订单。确定申请提现吗？' }

  it('asks first, saying a deposit is needed again to post, then files the amount shown and shows the request under review', async () => {
    const screen = await openDeposit({ canTixian: true })
    // The success text is put in the reply's msg because the toast is expected to repeat the
    // server's wording.
    memory().respond('POST', withdrawalPath, { ...ok({ id: 1 }), msg: '押金提现申请已提交，请等待平台处理' })
    // Registered after mounting, when the one-time flags are used up, so the reload after filing
    // finds tixianing true and the button turns into 提现中.
    memory().respond('GET', flagsPath, ok(flags({ canTixian: true, tixianing: true })))
    await screen.wrapper.find('button').trigger('click')
    await memory().flush()
    expect(memory().openDialogs()).toMatchObject([{ kind: 'confirm', ...question }])
    // Nothing may be posted while the question is still open.
    expect(callsTo(withdrawalPath)).toHaveLength(0)
    await memory().answerDialog(true)
    await memory().flush()
    // money is the 500 from the configuration entry, sent as a number, and user_id matches the 5
    // at the end of the flags path.
    expect(callsTo(withdrawalPath).map((call) => call.body)).toEqual([{ type: 1, money: 500, user_id: 5, title: '押金提现' }])
    expect(memory().toastsShown).toEqual(['押金提现申请已提交，请等待平台处理'])
    expect(buttons(screen)).toEqual(['提现中'])
  })

  it('files nothing when the question is cancelled', async () => {
    const screen = await openDeposit({ canTixian: true })
    await screen.wrapper.find('button').trigger('click')
    await memory().flush()
    await memory().answerDialog(false)
    await memory().flush()
    expect(callsTo(withdrawalPath)).toHaveLength(0)
    expect(memory().toastsShown).toEqual([])
    expect(buttons(screen)).toEqual(['押金提现'])
  })

  // Both refusals take the same path: the server's text becomes the toast word for word, and the
  // button stays so that the shipper can try again.
  it.each([
    ['an order under way', '您还有2个订单未结束（待接单1个、进行中1个），全部结束后才能提现押金'],
    ['one already under review', '押金提现申请正在处理中'],
  ])('a withdrawal refused for %s tells why and leaves the button', async (_case, refusal) => {
    const screen = await openDeposit({ canTixian: true })
    memory().respond('POST', withdrawalPath, refused(refusal))
    await screen.wrapper.find('button').trigger('click')
    await memory().flush()
    await memory().answerDialog(true)
    await memory().flush()
    expect(memory().toastsShown).toEqual([refusal])
    expect(buttons(screen)).toEqual(['押金提现'])
  })
})
