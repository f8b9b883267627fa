/*
 * Mounts the detail screen of vehicle 3 and follows two things: how the record becomes text and
 * pictures, and how a code entered in a popup is exchanged for the phone number. openDetail serves
 * the record and mounts; the popup helpers then search the document itself instead of the screen's
 * wrapper. Replies, toasts and dialled numbers all sit in the shared test memory, so a reply must
 * be registered before the step that requests it.
 */
import { describe, expect, it } from 'vitest'
import CarDetail from './car-detail.vue'
import type { VehicleRecord } from '~/vehicles/vehicle'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, queryOf } from '~/test/replies'
import { signIn } from '~/test/home'

const phonePath = '/api/app/car/phone'

/**
 * The given fields are spread last and win over the defaults, even when null. The phone in the
 * record is masked as 139****0003; the full number comes only from the separate phone request.
 */
function vehicle(fields: Partial<VehicleRecord> = {}): VehicleRecord {
  return {
    id: 3, type: '厢式货车', ton: 10, city: '上海市', buy_time: '2021-03-05 00:00:00', driver_count: 2, length: 9.6,
    contract_name: '张三', contract_phone: '139****0003', files: '[{"url":"car/a.png"},{"url":"car/b.png"}]', ...fields,
  }
}

async function openDetail(fields: Partial<VehicleRecord> = {}) {
  // Registered before mounting, because the screen asks for the vehicle while it loads. The 3 in
  // this path must match the id in the route.
  memory().respond('GET', '/api/app/car/info/3', ok(vehicle(fields)))
  const screen = await mountScreen(CarDetail, 'pages/huozhu/home/car-detail?id=3')
  await memory().flush()
  return screen
}

/** The popup lives at the end of the page, outside the screen. */
function popup(): HTMLElement | null {
  // Takes the first match in the whole document, so a popup left behind by an earlier screen could
  // be found in place of the current one. That is why the tests that open it unmount their screen
  // at the end.
  return document.querySelector<HTMLElement>('.code-popup')
}

/**
 * Finds any marked element, the displayed number included. It throws if the popup has not been
 * rendered yet.
 */
function popupButton(name: string): HTMLElement {
  return popup()!.querySelector<HTMLElement>(`[data-test=${name}]`)!
}

async function typeCode(code: string) {
  const input = popup()!.querySelector<HTMLInputElement>('input')!
  input.value = code
  // Setting the value from code fires no event, so without this one the screen would not learn of
  // the new text.
  input.dispatchEvent(new Event('input'))
  await memory().flush()
}

async function tap(element: HTMLElement) {
  element.click()
  await memory().flush()
}

describe('vehicle detail', () => {
  it('shows the three lines and every picture under the static base', async () => {
    const screen = await openDetail()
    const text = screen.wrapper.text()
    expect(text).toContain('厢式货车 - 载重10吨')
    // The time is cut off: 2021-03-05 00:00:00 is shown as 2021-03-05.
    expect(text).toContain('初次领证日期: 2021-03-05')
    expect(text).toContain('驾驶员: 2名')
    expect(text).toContain('车长: 9.6m')
    expect(text).toContain('联络人: 张三 139****0003')
    const pictures = screen.wrapper.findAll('[data-test=picture]').map((img) => img.attributes('src'))
    expect(pictures).toHaveLength(2)
    // The stored url is relative, car/a.png; the pattern fixes the folder it is put under and
    // leaves the host open.
    expect(pictures[0]).toMatch(/\/upload\/img\/car\/a\.png$/)
    screen.wrapper.unmount()
  })

  // The pictures come as JSON text. Empty, null or malformed text must give no pictures and leave
  // the screen usable.
  it.each(['', null, 'not json'])('shows no pictures for files %j', async (files) => {
    const screen = await openDetail({ files })
    expect(screen.wrapper.findAll('[data-test=picture]')).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('asks for a code before calling the server: "请输入授权码"', async () => {
    const screen = await openDetail()
    await screen.wrapper.find('button').trigger('click')
    expect(popup()?.textContent).toContain('请输入授权码查看电话')
    expect(popup()!.querySelector('input')!.getAttribute('placeholder')).toBe('请输入授权码')
    // Confirms with the input still empty; the toast is the screen's own, as no phone request goes
    // out.
    await tap(popupButton('confirm'))
    expect(memory().toastsShown).toEqual(['请输入授权码'])
    expect(callsTo(phonePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('reveals the number for an accepted code; "取消" forgets it and the code', async () => {
    const mem = memory()
    await signIn({ id: 9, type: 2 })
    mem.respond('GET', phonePath, ok('13900000003'))
    const screen = await openDetail()
    await screen.wrapper.find('button').trigger('click')
    await typeCode('AB12')
    await tap(popupButton('confirm'))
    // Query values are text, so vehicle 3 and user 9 appear as '3' and '9'. The user id is that of
    // the sign-in above.
    expect(queryOf(callsTo(phonePath)[0])).toEqual({ id: '3', code: 'AB12', user_id: '9' })
    expect(popup()?.textContent).toContain('电话号码')
    expect(popupButton('phone').textContent).toBe('13900000003')
    await tap(popupButton('cancel'))
    // Cancelling hides the popup but leaves it in the document, so the number and the code have to
    // be cleared separately. Opening it again shows that both are gone.
    expect(popup()?.style.display).toBe('none')
    await screen.wrapper.find('button').trigger('click')
    expect(popup()?.textContent).toContain('请输入授权码查看电话')
    expect(popup()!.querySelector<HTMLInputElement>('input')!.value).toBe('')
    screen.wrapper.unmount()
  })

  it('keeps the code in the input when the server refuses it', async () => {
    const mem = memory()
    await signIn({ id: 9, type: 2 })
    // A refusal also carries code 200; success being false marks it, and msg becomes the toast.
    mem.respond('GET', phonePath, { code: 200, success: false, msg: '授权码无效', data: null })
    const screen = await openDetail()
    await screen.wrapper.find('button').trigger('click')
    await typeCode('WRONG')
    await tap(popupButton('confirm'))
    expect(mem.toastsShown).toEqual(['授权码无效'])
    expect(popup()!.querySelector<HTMLInputElement>('input')!.value).toBe('WRONG')
    screen.wrapper.unmount()
  })

  // Consent decides only about dialling: in both rows the code is accepted and the number fetched
  // first. The banner is expected in both rows too.
  it.each([
    [2, ['13900000003'], []],
    [1, [], ['权限未授权，请先同意协议']],
  ])('dials with consent %i only, always explaining the permission', async (isagree, dialled, toasts) => {
    const mem = memory()
    await signIn({ id: 9, type: 2, isagree })
    mem.respond('GET', phonePath, ok('13900000003'))
    const screen = await openDetail()
    await screen.wrapper.find('button').trigger('click')
    await typeCode('AB12')
    await tap(popupButton('confirm'))
    await tap(popupButton('dial'))
    expect(mem.numbersDialled).toEqual(dialled)
    expect(mem.toastsShown).toEqual(toasts)
    expect(screen.wrapper.find('.permission-banner').text()).toBe('拨打电话权限使用说明: 方便您快速便捷的拨打电话')
    screen.wrapper.unmount()
  })

  it('shows the refusal of an unknown vehicle', async () => {
    const mem = memory()
    mem.respond('GET', '/api/app/car/info/3', { code: 200, success: false, msg: '车辆不存在', data: null })
    // Mounted directly, because openDetail would register a successful reply for the same path.
    const screen = await mountScreen(CarDetail, 'pages/huozhu/home/car-detail?id=3')
    expect(mem.toastsShown).toEqual(['车辆不存在'])
    // Without a record there is no button, so the code popup can't be reached.
    expect(screen.wrapper.find('button').exists()).toBe(false)
  })
})
