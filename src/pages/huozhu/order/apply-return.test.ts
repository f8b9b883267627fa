/*
 * Covers the after-sales request of order 31: displaying a request already filed, composing and
 * filing a new one with pictures, and keeping an unfinished draft. openReturn signs the shipper
 * in, registers the stored request, configuration and upload replies, and mounts the screen above
 * the order's detail route. Pictures are uploaded as they are added, and filing sends the names
 * that the uploads returned. The draft tests open the screen repeatedly within one test, so what
 * survives between openings is kept outside the component.
 */
import { describe, expect, it } from 'vitest'
import type { Feedback } from '~protocol/records'
import ApplyReturn from './apply-return.vue'
import type { DevicePicture } from '~/platform'
import { settings } from '~/utils/settings'
import { uploadPath } from '~/utils/upload'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { shipper, signIn } from '~/test/home'
import { callsTo, ok, refused } from '~/test/replies'
import { useSessionStore } from '~/session/store'

const infoPath = '/api/auth/feedback/infoByOrder/31'
const addPath = '/api/auth/feedback/add'
const detailRoute = 'pages/huozhu/order/detail?id=31'

/**
 * The settings parameter hides the imported settings function within this body; the tests further
 * down use the import. An empty stored object stands for an order without a request.
 */
async function openReturn(stored: Partial<Feedback> = {}, settings: 'ok' | 'refused' = 'ok') {
  const mem = memory()
  await signIn(shipper)
  mem.respond('GET', infoPath, ok(stored))
  mem.respond('GET', '/api/app/config/3', settings === 'ok'
    ? ok({ content: JSON.stringify({ year: 300, deposit: 500, phone: '4008001234', minPrice: 0, minKmPrice: 0 }) })
    : refused('配置不存在'))
  // The counter restarts with each opening and names uploads in order, fb1.jpg, fb2.jpg and so on,
  // so an expected name tells which upload it came from.
  let turn = 0
  mem.respond('POST', uploadPath, () => ({ code: 200, success: true, msg: '', data: `20261223/fb${++turn}.jpg` }))
  // The detail route goes on the stack first, so that going back after filing has a screen to land
  // on.
  mem.screens.open(detailRoute)
  const screen = await mountScreen(ApplyReturn, 'pages/huozhu/order/apply-return?id=31')
  await mem.flush()
  return screen
}

type Opened = Awaited<ReturnType<typeof openReturn>>

const picture = (name: string): DevicePicture => ({ file: new Blob([name], { type: 'image/jpeg' }), name })
const photoSources = (screen: Opened) => screen.wrapper.findAll('[data-testid=photo] img').map((img) => img.attributes('src'))
/**
 * Gives undefined when there is no such button, which the read-only cases assert; file() assumes
 * that the button is there.
 */
const submit = (screen: Opened) => screen.wrapper.findAll('button').find((button) => button.text() === '确认发起')

async function addPictures(screen: Opened, count: number) {
  // One array is pushed as the answer to a single pick, so several pictures arrive from one tap on
  // the add control.
  memory().nextPictures.push(Array.from({ length: count }, (_, index) => picture(`p${index}.jpg`)))
  await screen.wrapper.find('.photo-uploader__add').trigger('click')
  await memory().flush()
}

async function file(screen: Opened) {
  await submit(screen)!.trigger('click')
  await memory().flush()
}

describe('after-sales: the states of a request', () => {
  it('without a request shows the empty form, the upload control and the button, and no state', async () => {
    const screen = await openReturn()
    expect(screen.wrapper.find('[data-test=state]').exists()).toBe(false)
    expect(screen.wrapper.find('.photo-uploader__add').exists()).toBe(true)
    expect(submit(screen)).toBeDefined()
    expect(screen.wrapper.find('[data-test=service-phone]').text()).toContain('4008001234')
  })

  // Status 0 is still being handled and has no reply; status 1 is finished and shows one. In both
  // cases the form is closed to changes.
  it.each([
    [0, '平台处理中，请等待平台处理结果', false],
    [1, '售后已完成', true],
  ])('a request at status %d shows "%s", its text and pictures read-only and no button', async (status, stateText, answered) => {
    // files is a JSON array written as a string. Its entries are relative names, and the screen is
    // expected to put staticUrl in front of each.
    const screen = await openReturn({ id: 3, content: '货物破损', files: '["20261220/a.jpg","20261220/b.jpg"]', status, reply: answered ? '已赔付200元' : '' })
    expect(screen.wrapper.find('[data-test=state]').text()).toBe(stateText)
    expect(screen.wrapper.find('[data-test=reply]').exists()).toBe(answered)
    if (answered) expect(screen.wrapper.find('[data-test=reply]').text()).toBe('售后结果: 已赔付200元')
    const content = screen.wrapper.find('textarea')
    expect((content.element as HTMLTextAreaElement).value).toBe('货物破损')
    expect(content.attributes('readonly')).toBeDefined()
    expect(photoSources(screen)).toEqual([`${settings().server.staticUrl}20261220/a.jpg`, `${settings().server.staticUrl}20261220/b.jpg`])
    expect(screen.wrapper.find('.photo-uploader__remove').exists()).toBe(false)
    expect(screen.wrapper.find('.photo-uploader__add').exists()).toBe(false)
    expect(submit(screen)).toBeUndefined()
  })

  it('shows the refusal of configuration entry 3 and no number', async () => {
    const screen = await openReturn({}, 'refused')
    expect(memory().toastsShown).toEqual(['配置不存在'])
    expect(screen.wrapper.find('.apply-return__number').text()).toBe('')
  })

  // Consent decides between dialling and a toast, while the banner explaining the phone permission
  // appears in both cases.
  it.each([
    [2, ['4008001234'], []],
    [1, [], ['权限未授权，请先同意协议']],
  ])('with isagree %d the service row shows the banner, then dials %j', async (isagree, dialled, toasts) => {
    const screen = await openReturn()
    // Consent is set after mounting, so the screen has to read isagree at the tap and not keep a
    // value from when it opened. The whole userInfo object is replaced, with the shipper's other
    // fields copied in.
    useSessionStore().userInfo = { ...shipper, isagree }
    await screen.wrapper.find('[data-test=service-phone]').trigger('click')
    expect(document.body.textContent).toContain('拨打电话权限使用说明: 方便您快速便捷的拨打电话')
    expect(memory().numbersDialled).toEqual(dialled)
    expect(memory().toastsShown).toEqual(toasts)
  })
})

describe('after-sales: filing', () => {
  // Each row breaks one rule and satisfies the other, so the single toast can be tied to the
  // missing part.
  it.each([
    ['no description', '', 1, '请输入售后内容'],
    ['no picture', '货物破损', 0, '请添加图片'],
  ])('refuses %s', async (_case, text, pictures, message) => {
    const screen = await openReturn()
    await screen.wrapper.find('textarea').setValue(text)
    if (pictures) await addPictures(screen, pictures)
    await file(screen)
    expect(memory().toastsShown).toEqual([message])
    expect(callsTo(addPath)).toHaveLength(0)
  })

  // Three uploads give fb1, fb2 and fb3; removing index 1 drops fb2, and the remaining names keep
  // their order in files. The order id, text in the route, is sent as the number 31.
  it('removing one of three pictures sends the other two, then goes back', async () => {
    const mem = memory()
    mem.respond('POST', addPath, ok({ id: 4 }))
    const screen = await openReturn()
    await screen.wrapper.find('textarea').setValue('货物破损')
    await addPictures(screen, 3)
    await screen.wrapper.findAll('.photo-uploader__remove')[1].trigger('click')
    expect(screen.wrapper.findAll('[data-testid=photo]')).toHaveLength(2)
    await file(screen)
    expect(callsTo(addPath).map((call) => call.body)).toEqual([
      { content: '货物破损', files: '["20261223/fb1.jpg","20261223/fb3.jpg"]', order_id: 31, user_id: 12 },
    ])
    expect(mem.toastsShown).toEqual(['发起售后成功'])
    // The success toast comes first and the return to the detail route is checked after the clock
    // has moved on by 1000 ms.
    await mem.advance(1000)
    expect(stackRoutes()).toEqual([detailRoute])
  })

  // Seven pictures are offered in one pick, so the limit has to cut the batch itself; hiding the
  // add control at six would not be enough.
  it('stops at six pictures', async () => {
    const screen = await openReturn()
    await addPictures(screen, 7)
    expect(screen.wrapper.findAll('[data-testid=photo]')).toHaveLength(6)
    expect(screen.wrapper.find('.photo-uploader__add').exists()).toBe(false)
  })

  // The one-time refusal answers the first filing and the standing reply the second. Another
  // upload would have produced fb3 and fb4, so the repeated fb1 and fb2 show that the stored names
  // are reused.
  it('after a refusal keeps what was entered and sends the same pictures again', async () => {
    const mem = memory()
    mem.respond('POST', addPath, refused('该订单已申请售后'), { once: true })
    mem.respond('POST', addPath, ok({ id: 4 }))
    const screen = await openReturn()
    await screen.wrapper.find('textarea').setValue('货物破损')
    await addPictures(screen, 2)
    await file(screen)
    expect(mem.toastsShown).toEqual(['该订单已申请售后'])
    await file(screen)
    expect(callsTo(addPath).map((call) => (call.body as { files: string }).files)).toEqual([
      '["20261223/fb1.jpg","20261223/fb2.jpg"]', '["20261223/fb1.jpg","20261223/fb2.jpg"]',
    ])
  })
})

describe('after-sales: the draft', () => {
  // Unmounting stands for leaving the screen halfway. The second opening restores the text and the
  // uploaded names, so filing needs no new upload.
  it('brings the request being written back with its pictures, and files them', async () => {
    const mem = memory()
    mem.respond('POST', addPath, ok({ id: 4 }))
    const first = await openReturn()
    await first.wrapper.find('textarea').setValue('货物破损')
    await addPictures(first, 2)
    first.wrapper.unmount()
    const again = await openReturn()
    expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('货物破损')
    expect(photoSources(again)).toEqual([`${settings().server.staticUrl}20261223/fb1.jpg`, `${settings().server.staticUrl}20261223/fb2.jpg`])
    await file(again)
    expect(callsTo(addPath).map((call) => (call.body as { files: string }).files)).toEqual(['["20261223/fb1.jpg","20261223/fb2.jpg"]'])
    again.wrapper.unmount()
    // The stored request is still empty on this third opening, so the blank text shows that a
    // successful filing discards the draft.
    const afterFiling = await openReturn()
    expect((afterFiling.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('gives way to a request the order already has', async () => {
    // The draft is planted directly in storage, with the shipper's id 12 in the key and order 31
    // in draft_of. It would therefore fit this screen, and the filed request has to win over it.
    memory().kvData.set('after_sales_draft:12', JSON.stringify({ content: '货物破损', photos: [], draft_of: '31' }))
    const filed = await openReturn({ id: 4, content: '少了一件', files: '[]', status: 0 })
    expect((filed.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('少了一件')
  })

  // Both openings sign in the same shipper, so the empty text on the second comes from LogOut
  // having dropped the draft, not from a different user id.
  it('is the writer\'s alone', async () => {
    const first = await openReturn()
    await first.wrapper.find('textarea').setValue('货物破损')
    first.wrapper.unmount()
    await useSessionStore().LogOut()
    const other = await openReturn()
    expect((other.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})

