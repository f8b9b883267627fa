/*
 * Mounts the loading-photos and receipt-application screens and checks which photos, buttons and
 * messages they show and which request bodies they send. A test first sets the replies with
 * serveOrder and storeUploads, then calls open, drives the screen through taps and dialog answers,
 * and reads the outcome back from memory(), callsTo and stackRoutes. The replies have to be in
 * place before open, because mounting already reads the order. The exact lists expected of toasts
 * and dialogs rely on memory() starting empty in each test. The last group also covers drafts that
 * outlive an unmounted screen.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import LoadingPhotos from '~/pages/chezhu/order/ship-start-files.vue'
import ReceiptApplication from '~/pages/chezhu/order/apply-confirm.vue'
import type { DevicePicture } from '~/platform'
import { uploadPath } from '~/utils/upload'
import { settings } from '~/utils/settings'
import type { Order } from './order'
import { makeOrder } from '~/test/order'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, refused } from '~/test/replies'
import { shipper, signIn } from '~/test/home'
import type { User } from '~protocol/records'

const infoPath = '/api/app/order/info/8'
const shipPath = '/api/auth/order/chezhu/ship'
const arrivePath = '/api/auth/order/chezhu/arrive'

/**
 * Both urls carry id=8, the same id as in infoPath and in the order serveOrder builds; changing
 * one alone would leave the screen without its order.
 */
const screens: Record<'loading' | 'arrival', { component: Component; url: string }> = {
  loading: { component: LoadingPhotos, url: 'pages/chezhu/order/ship-start-files?id=8' },
  arrival: { component: ReceiptApplication, url: 'pages/chezhu/order/apply-confirm?id=8' },
}

/**
 * With null the server refuses the request, which is how a test gets an order that cannot be read.
 * Otherwise the given fields are laid over makeOrder's defaults, so a test names only what matters
 * to it.
 */
function serveOrder(fields: Partial<Order> | null) {
  memory().respond('GET', infoPath, fields ? ok(makeOrder({ id: 8, ...fields })) : refused('订单不存在'))
}

/** Each upload is stored under a path named after its turn: new1.jpg, new2.jpg, … */
function storeUploads() {
  // The count lives in this call's closure, so it starts at new1.jpg for each test that calls
  // storeUploads and keeps running when the same test opens the screen a second time.
  let turn = 0
  memory().respond('POST', uploadPath, () => ({ code: 200, success: true, msg: '', data: `20261223/new${++turn}.jpg` }))
}

const picture = (name: string): DevicePicture => ({ file: new Blob([name], { type: 'image/jpeg' }), name })

/** Opens a photo screen as the order's carrier (makeOrder's driver), or as the given user. */
async function open(kind: keyof typeof screens, viewer: Partial<User> = {}) {
  // Signing in comes before mounting, since what the screen offers depends on who is looking. An
  // empty viewer keeps the default user, the order's own carrier.
  await signIn(viewer)
  // The detail screen below, so that going back has somewhere to go.
  memory().screens.open('pages/chezhu/order/detail?id=8')
  const screen = await mountScreen(screens[kind].component, screens[kind].url)
  // Lets the order's reply arrive and render; without it the first expectations would meet a
  // screen that has not loaded.
  await memory().flush()
  return screen
}

type Opened = Awaited<ReturnType<typeof open>>

/**
 * Searched again on each call, because the button comes and goes as the order's state changes; an
 * element kept from earlier could be out of date.
 */
const submitButton = (screen: Opened) => screen.wrapper.find('[data-test=submit]')
const photoSources = (screen: Opened) => screen.wrapper.findAll('[data-testid=photo] img').map((img) => img.attributes('src'))
const addTile = (screen: Opened) => screen.wrapper.find('.photo-uploader__add')

/**
 * Adds the names as one pick of several pictures, the way a user selects them together. The pick
 * is queued before the tap, because the tap is what asks for it. The flush then lets the uploads
 * finish, unless the test's upload reply stays pending.
 */
async function addPictures(screen: Opened, names: string[]) {
  memory().nextPictures.push(names.map(picture))
  await addTile(screen).trigger('click')
  await memory().flush()
}

describe('loading photos', () => {
  it('explains the camera on opening and asks for a photo before anything is sent', async () => {
    serveOrder({ status: 1 })
    const screen = await open('loading')
    // Looked up in the whole document and not in the wrapper, so the check holds wherever the
    // explanation is rendered.
    expect(document.body.textContent).toContain('摄像头及相册权限使用说明: 方便您上传照片')
    expect(screen.wrapper.text()).toContain('装货图片')
    expect(addTile(screen).text()).toBe('拍摄或选择照片')
    await submitButton(screen).trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual(['请上传装货图片后开始运输'])
    // The photo check runs ahead of the confirmation: with no photo, the carrier gets a toast and
    // is not asked to confirm.
    expect(memory().dialogsShown).toHaveLength(0)
    expect(callsTo(shipPath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('sends the first and third of three photos after the second is removed, and goes back', async () => {
    serveOrder({ status: 1 })
    storeUploads()
    memory().respond('POST', shipPath, ok(null))
    const screen = await open('loading')
    await addPictures(screen, ['a.jpg', 'b.jpg', 'c.jpg'])
    // Index 1 is b.jpg, stored as new2.jpg. Taking it out of new1, new2, new3 leaves new1 and
    // new3, which is the exact text expected in start_files below, in the order the photos were
    // added.
    await screen.wrapper.findAll('[data-testid=photo]')[1].find('[aria-label=删除图片]').trigger('click')
    expect(screen.wrapper.findAll('[data-testid=photo]')).toHaveLength(2)

    await submitButton(screen).trigger('click')
    expect(memory().openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '是否确认开始运输' })])
    await memory().answerDialog(true)
    // The body holds the bare stored paths joined by a comma, without the static url that the
    // images on screen carry.
    expect(callsTo(shipPath).map((call) => call.body)).toEqual([{ id: 8, start_files: '20261223/new1.jpg,20261223/new3.jpg' }])
    expect(memory().toastsShown).toEqual(['订单已开始运输'])
    // The button is gone as soon as the start succeeds, so it cannot be tapped again during the
    // wait before going back.
    expect(submitButton(screen).exists()).toBe(false)
    // Pins the wait at 1000 ms: after 999 the photo screen is still on top, and one more
    // millisecond brings back the detail screen that open put below it.
    await memory().advance(999)
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/order/ship-start-files?id=8')
    await memory().advance(1)
    expect(stackRoutes()).toEqual(['pages/chezhu/order/detail?id=8'])
    screen.wrapper.unmount()
  })

  it('stays open with the server\'s message when the start is refused, and sends nothing unconfirmed', async () => {
    serveOrder({ status: 1 })
    storeUploads()
    memory().respond('POST', shipPath, refused('订单尚未满足开始运输的条件'))
    const screen = await open('loading')
    await addPictures(screen, ['a.jpg'])
    await submitButton(screen).trigger('click')
    // Declining must leave the screen usable: no request goes out, and the next tap asks again
    // with the same photo still there.
    await memory().answerDialog(false)
    expect(callsTo(shipPath)).toHaveLength(0)
    await submitButton(screen).trigger('click')
    await memory().answerDialog(true)
    expect(memory().toastsShown).toEqual(['订单尚未满足开始运输的条件'])
    // Twice the wait that follows a success, so a return wrongly set off by the refusal would have
    // happened by now.
    await memory().advance(2000)
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/order/ship-start-files?id=8')
    expect(submitButton(screen).exists()).toBe(true)
    screen.wrapper.unmount()
  })

  it('waits for a photo still uploading instead of leaving it out', async () => {
    serveOrder({ status: 1 })
    // This promise never settles, so the photo is still uploading after the flush, whatever the
    // timing.
    memory().respond('POST', uploadPath, () => new Promise(() => undefined))
    const screen = await open('loading')
    await addPictures(screen, ['a.jpg'])
    await submitButton(screen).trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual(['图片上传中，请稍候'])
    expect(memory().dialogsShown).toHaveLength(0)
    screen.wrapper.unmount()
  })

  // From status 3 on, the photos are a record only, even for the carrier who sent them.
  it.each([3, 4, 6])('shows the stored photos at status %i without a button or a way to add', async (status) => {
    serveOrder({ status, start_files: '20261220/l1.jpg,20261220/l2.jpg' })
    const screen = await open('loading')
    expect(photoSources(screen)).toEqual([`${settings().server.staticUrl}20261220/l1.jpg`, `${settings().server.staticUrl}20261220/l2.jpg`])
    expect(submitButton(screen).exists()).toBe(false)
    expect(addTile(screen).exists()).toBe(false)
    expect(screen.wrapper.find('[aria-label=删除图片]').exists()).toBe(false)
    screen.wrapper.unmount()
  })
})

describe('receipt application', () => {
  // Each row gives the case, the order's fields (null for a refused read), the result text and the
  // button label; null in the last two means that the element is not there. At status 4,
  // arrive_confirm decides: 0 shows the waiting text without a button, 2 shows the refusal with a
  // button to apply again.
  it.each<[string, Partial<Order> | null, string | null, string | null]>([
    ['before any application', { status: 3, arrive_time: null }, null, '确认收货申请'],
    ['an order that cannot be read', null, null, '确认收货申请'],
    ['awaiting the shipper', { status: 4, arrive_time: '2026-12-23 10:00:00', arrive_confirm: 0, arrive_files: 'x.jpg' }, '等待货主确认中', null],
    ['receipt confirmed', { status: 6, arrive_time: '2026-12-23 10:00:00', arrive_confirm: 1, arrive_files: 'x.jpg' }, '货主已收到货', null],
    ['receipt refused', { status: 4, arrive_time: '2026-12-23 10:00:00', arrive_confirm: 2, arrive_files: 'x.jpg', arrive_confirm_content: '少了两箱' }, '货主未收到货', '重新发起'],
  ])('%s', async (_case, fields, result, label) => {
    serveOrder(fields)
    const screen = await open('arrival')
    expect(screen.wrapper.text()).toContain('添加图片')
    const block = screen.wrapper.find('[data-test=result]')
    // Turning an absent block into null lets one expectation cover both its presence and its text.
    expect(block.exists() ? block.find('.state-card__text').text() : null).toBe(result)
    const shown = submitButton(screen)
    expect(shown.exists() ? shown.text() : null).toBe(label)
    if (result) {
      // Waiting and confirmed share the success icon; only a refusal gets the other one.
      expect(block.find('img').attributes('src')).toContain(result === '货主未收到货' ? 'i-faile' : 'i-success')
      expect(photoSources(screen)).toEqual([`${settings().server.staticUrl}x.jpg`])
    }
    if (result === '货主未收到货') expect(block.find('[data-test=reason]').text()).toBe('理由：少了两箱')
    screen.wrapper.unmount()
  })

  it('applies again with the earlier photos and the added one, up to six in all', async () => {
    serveOrder({ status: 4, arrive_time: '2026-12-23 10:00:00', arrive_confirm: 2, arrive_files: 'p1.jpg,p2.jpg,p3.jpg,p4.jpg,p5.jpg' })
    storeUploads()
    memory().respond('POST', arrivePath, ok(null))
    const screen = await open('arrival')
    await addPictures(screen, ['new.jpg'])
    // Five photos are already stored and six is the limit, so the picker is asked for 6 - 5 = 1.
    // Once that one is added, the tile to add more disappears.
    expect(memory().picturesAsked).toEqual([1])
    expect(addTile(screen).exists()).toBe(false)
    await submitButton(screen).trigger('click')
    expect(memory().openDialogs()).toEqual([expect.objectContaining({ title: '温馨提示', message: '发起收货申请' })])
    await memory().answerDialog(true)
    // The request carries the whole list, the five earlier paths first and the new one last, not
    // just the addition.
    expect(callsTo(arrivePath).map((call) => call.body)).toEqual([
      { id: 8, arrive_files: 'p1.jpg,p2.jpg,p3.jpg,p4.jpg,p5.jpg,20261223/new1.jpg' },
    ])
    expect(memory().toastsShown).toEqual(['发起收货申请成功'])
    screen.wrapper.unmount()
  })

  it('asks for a photo before the first application', async () => {
    serveOrder({ status: 3 })
    const screen = await open('arrival')
    await submitButton(screen).trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual(['请上传照片'])
    expect(callsTo(arrivePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })
})

describe('the photo screens as the shipper sees them', () => {
  // Shared by the table and the carrier's test after it, so that between them only the viewer
  // differs.
  const refusedReceipt = { status: 4, arrive_time: '2026-12-23 10:00:00', arrive_confirm: 2, arrive_files: 'x.jpg,y.jpg', arrive_confirm_content: '少了两箱' }

  it.each<[string, keyof typeof screens, Partial<Order>, Partial<User>, string | undefined]>([
    ['the shipper looks at a refused receipt', 'arrival', refusedReceipt, shipper, '收货记录'],
    ['the shipper looks at an accepted order\'s loading photos', 'loading', { status: 1, start_files: 'x.jpg,y.jpg' }, shipper, undefined],
    ['another carrier opens someone else\'s order', 'arrival', refusedReceipt, { id: 6 }, '收货记录'],
  ])('%s: the photos only, no camera, no removing, no banner, no submit', async (_case, kind, fields, viewer, title) => {
    serveOrder(fields)
    const screen = await open(kind, viewer)
    expect(photoSources(screen)).toEqual([`${settings().server.staticUrl}x.jpg`, `${settings().server.staticUrl}y.jpg`])
    expect(addTile(screen).exists()).toBe(false)
    expect(screen.wrapper.find('[aria-label=删除图片]').exists()).toBe(false)
    expect(submitButton(screen).exists()).toBe(false)
    // A tap on the panel must not bring up the camera explanation either, so the banner is looked
    // for only after it.
    await screen.wrapper.find('.order-photos__panel').trigger('click')
    expect(document.querySelector('.permission-banner')).toBeNull()
    // An undefined title means the screen set none and the route's own title stands; only the
    // receipt screen renames itself for someone who cannot apply.
    expect(screen.context.title.value).toBe(title)
    expect(screen.wrapper.find('.order-photos__heading').text()).toBe(kind === 'arrival' ? '收货图片' : '装货图片')
    screen.wrapper.unmount()
  })

  it('keeps the carrier\'s own screen for his order: the route\'s title, the camera and the submit', async () => {
    serveOrder(refusedReceipt)
    const screen = await open('arrival')
    expect(screen.context.title.value).toBeUndefined()
    expect(addTile(screen).exists()).toBe(true)
    expect(submitButton(screen).text()).toBe('重新发起')
    expect(document.querySelector('.permission-banner')).not.toBeNull()
    screen.wrapper.unmount()
  })
})

describe('the photo screens\' draft', () => {
  const staticUrl = () => settings().server.staticUrl

  it('keeps the carrier\'s loading photos not yet sent across a reload, sends them, and then keeps none', async () => {
    serveOrder({ status: 1 })
    storeUploads()
    memory().respond('POST', shipPath, ok(null))
    const first = await open('loading')
    await addPictures(first, ['a.jpg', 'b.jpg'])
    first.wrapper.unmount()
    // Opening the screen again within the same test stands for a reload: the component is new,
    // while memory() keeps what the first one stored.
    const again = await open('loading')
    expect(photoSources(again)).toEqual([`${staticUrl()}20261223/new1.jpg`, `${staticUrl()}20261223/new2.jpg`])
    await submitButton(again).trigger('click')
    await memory().answerDialog(true)
    expect(callsTo(shipPath).map((call) => call.body)).toEqual([{ id: 8, start_files: '20261223/new1.jpg,20261223/new2.jpg' }])
    again.wrapper.unmount()
    // The order is still served at status 1, so a draft left behind after sending would show up
    // here.
    const afterSending = await open('loading')
    expect(photoSources(afterSending)).toEqual([])
    afterSending.wrapper.unmount()
  })

  it('gives a new receipt application after a refusal its photos as left, over those sent before', async () => {
    serveOrder({ status: 4, arrive_time: '2026-12-23 10:00:00', arrive_confirm: 2, arrive_files: 'x.jpg' })
    storeUploads()
    const first = await open('arrival')
    await addPictures(first, ['a.jpg'])
    // Index 0 is x.jpg, which came with the order. Removing it leaves only new1.jpg, and the next
    // opening must show that list and not bring x.jpg back from the order.
    await first.wrapper.findAll('[data-testid=photo]')[0].find('[aria-label=删除图片]').trigger('click')
    first.wrapper.unmount()
    const again = await open('arrival')
    expect(photoSources(again)).toEqual([`${staticUrl()}20261223/new1.jpg`])
    again.wrapper.unmount()
  })

  it.each<[string, Partial<Order>, Partial<User>]>([
    ['the shipper looking at the order', { status: 1, start_files: 'x.jpg' }, shipper],
    ['another carrier', { status: 1, start_files: 'x.jpg' }, { id: 6 }],
    ['the carrier once transport has started', { status: 3, start_files: 'x.jpg' }, {}],
  ])('shows %s the order\'s own photos, not the carrier\'s draft', async (_case, fields, viewer) => {
    // The same draft, marked as belonging to order 8, is stored under three key endings, 6 being
    // the other carrier's id. Seeing only x.jpg then shows that the draft was passed over, not
    // that there was none.
    memory().kvData.set('loading_photos_draft:5', JSON.stringify({ photos: ['20261223/new1.jpg'], draft_of: '8' }))
    memory().kvData.set('loading_photos_draft:6', JSON.stringify({ photos: ['20261223/new1.jpg'], draft_of: '8' }))
    memory().kvData.set('loading_photos_draft:12', JSON.stringify({ photos: ['20261223/new1.jpg'], draft_of: '8' }))
    serveOrder(fields)
    const screen = await open('loading', viewer)
    expect(photoSources(screen)).toEqual([`${staticUrl()}x.jpg`])
    screen.wrapper.unmount()
  })
})

