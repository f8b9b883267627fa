// Each role's main screens at 320 and 375 px: every visible text stands out
// from what is drawn behind it (contrast 3:1 at least), the labels of fields,
// buttons and tabs keep to one line, the small controls are 44 × 44 px targets
// nothing covers, and a permission banner pushes the screen down instead of
// covering it. The shipper also finds the carrier's photo screens read-only.
import type { Page } from 'playwright-core'
import { api, carryToArrival, signInOverApi } from '../api'
import {
  acceptConsentIfAsked, assert, expectText, fillSignIn, nanshan, newPhone, onScreen, openApp, openTab, screenshot, signInAs, type Scenario, type Stage,
} from '../harness'
import { newAccount, tap } from '../orderSteps'
import { photoFile, uploadInto } from '../signUp'

const minimumContrast = 3
const minimumTarget = 44

/** The small controls that must be 44 × 44 px targets wherever they are shown. */
const targets = [
  '.agreement .van-checkbox',
  '.photo-uploader__remove',
  '.order-card__arrow',
  '.picker__map',
  '.permission-banner__close',
]
/** Labels that must keep to one line and show whole. */
const labels = ['.van-field__label', '.van-button__text', '.tab-bar__label', '.van-tab__text', '.van-nav-bar__title']

interface TextSample {
  text: string
  /** Text colour with the opacity it is drawn with, 0–255 and 0–1. */
  colour: [number, number, number, number]
  /** In CSS pixels of the viewport. */
  rect: { x: number; y: number; width: number; height: number }
}

/** The visible texts of the viewport that nothing covers, with their colours. */
function visibleTexts(page: Page): Promise<TextSample[]> {
  return page.evaluate(() => {
    const parse = (css: string): [number, number, number, number] => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0]
      return [parts[0], parts[1], parts[2], parts[3] ?? 1]
    }
    const opacityOf = (element: Element | null): number => {
      let opacity = 1
      for (let at = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
      return opacity
    }
    const samples: TextSample[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const element = node.parentElement
      if (!text || !element) continue
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      // Disabled controls are meant to look faint.
      if (element.closest('[disabled], .van-button--disabled, [aria-disabled=true]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        if (rect.width < 3 || rect.height < 6) continue
        if (rect.top < 0 || rect.left < 0 || rect.bottom > innerHeight || rect.right > innerWidth) continue
        const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
        if (!top || !(top === element || element.contains(top) || top.contains(element))) continue
        const [r, g, b, a] = parse(getComputedStyle(element).color)
        samples.push({ text, colour: [r, g, b, a * opacityOf(element)], rect: { x: rect.left, y: rect.top, width: rect.width, height: rect.height } })
      }
    }
    return samples
  })
}

/** Texts under the minimum contrast against the pixels behind them, drawn once with every text made transparent. */
async function faintTexts(page: Page): Promise<string[]> {
  const texts = await visibleTexts(page)
  const hiding = await page.addStyleTag({
    content: '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  })
  const backdrop = (await page.screenshot({ type: 'png', animations: 'disabled' })).toString('base64')
  await hiding.evaluate((style) => (style as Element).remove())
  return page.evaluate(async ({ texts, backdrop, minimum }) => {
    const picture = new Image()
    picture.src = `data:image/png;base64,${backdrop}`
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.width
    canvas.height = picture.height
    const context = canvas.getContext('2d', { willReadFrequently: true })!
    context.drawImage(picture, 0, 0)
    const scale = picture.width / innerWidth
    const channel = (value: number) => {
      const c = value / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    }
    const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    const faint: string[] = []
    for (const { text, colour, rect } of texts) {
      const x = Math.floor(rect.x * scale)
      const y = Math.floor(rect.y * scale)
      const width = Math.max(1, Math.floor(rect.width * scale))
      const height = Math.max(1, Math.floor(rect.height * scale))
      const pixels = context.getImageData(x, y, width, height).data
      const ratios: number[] = []
      for (let i = 0; i < pixels.length; i += 4 * 7) {
        const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]]
        const [tr, tg, tb, ta] = colour
        // The text as drawn: its colour over the backdrop by its alpha.
        const seen = luminance(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta))
        const behind = luminance(br, bg, bb)
        ratios.push((Math.max(seen, behind) + 0.05) / (Math.min(seen, behind) + 0.05))
      }
      ratios.sort((p, q) => p - q)
      const typical = ratios[Math.floor(ratios.length / 2)] ?? 21
      if (typical < minimum) faint.push(`"${text}" ${typical.toFixed(2)}:1 (rgba ${colour.map((v) => +v.toFixed(2)).join(',')})`)
    }
    return faint
  }, { texts, backdrop, minimum: minimumContrast })
}

/** Labels that wrap onto a second line or are cut. */
function brokenLabels(page: Page): Promise<string[]> {
  return page.evaluate((selectors) => {
    const broken: string[] = []
    for (const element of document.querySelectorAll<HTMLElement>(selectors.join(','))) {
      if (!element.checkVisibility({ visibilityProperty: true }) || !element.textContent?.trim()) continue
      const box = element.getBoundingClientRect()
      if (box.bottom < 0 || box.top > innerHeight) continue
      const range = document.createRange()
      range.selectNodeContents(element)
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)))
      const text = element.textContent.trim()
      if (lines.size > 1) broken.push(`"${text}" wraps onto ${lines.size} lines`)
      else if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflow !== 'visible') broken.push(`"${text}" is cut`)
    }
    return broken
  }, labels)
}

/** Targets under 44 × 44 px, or partly covered: every point of the 44 px square round their centre must reach them. */
async function smallTargets(page: Page): Promise<string[]> {
  const small: string[] = []
  for (const selector of targets) {
    for (const target of await page.locator(selector).filter({ visible: true }).all()) {
      const measure = () => target.evaluate((element, { selector, minimum }) => {
        // In the middle of the view, clear of the bars fixed at the top and the bottom.
        element.scrollIntoView({ block: 'center', inline: 'center' })
        const box = element.getBoundingClientRect()
        if (box.width < minimum - 0.5 || box.height < minimum - 0.5) return [`${selector} is ${box.width.toFixed(0)} × ${box.height.toFixed(0)} px`]
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
        let missed = 0
        let first = ''

        // A pixel inside the square's edges, where the next element begins: boxes that abut at a
        // fraction of a pixel meet within half a pixel once hit testing rounds the point.
        const span = minimum - 2
        for (let i = 0; i <= 10; i++) {
          for (let j = 0; j <= 10; j++) {
            const x = cx - span / 2 + (span * i) / 10
            const y = cy - span / 2 + (span * j) / 10
            const hit = document.elementFromPoint(Math.min(x, innerWidth - 1), Math.min(y, innerHeight - 1))
            if (!hit || !(hit === element || element.contains(hit))) {
              missed++
              first ||= ` (at ${(x - box.left).toFixed(1)}, ${(y - box.top).toFixed(1)}: ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'})`
            }
          }
        }
        return missed > 0 ? [`${selector}: ${missed} of 121 points of its 44 px square reach something else${first}`] : []
      }, { selector, minimum: minimumTarget })
      // Measured as soon as it is scrolled to, a target may still be moving (a list growing below
      // it, a transition): what counts is where it comes to rest.
      let found = await measure()
      if (found.length > 0) {
        await page.waitForTimeout(500)
        found = await measure()
      }
      small.push(...found)
    }
  }
  return small
}

/** A banner on screen stands in the flow of the page: under each point of it lie only the boxes that hold it. */
function bannerOverContent(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const banner of document.querySelectorAll<HTMLElement>('.permission-banner')) {
      if (!banner.checkVisibility()) continue
      const box = banner.getBoundingClientRect()
      for (const [fx, fy] of [[0.1, 0.2], [0.5, 0.5], [0.9, 0.8], [0.3, 0.9]]) {
        const stack = document.elementsFromPoint(box.left + box.width * fx, box.top + box.height * fy)
        const below = stack.slice(stack.findIndex((element) => banner.contains(element)) + 1)
        const covered = below.find((element) => !banner.contains(element) && !element.contains(banner))
        if (covered) found.push(`the banner covers ${covered.tagName.toLowerCase()}.${[...covered.classList].join('.')}`)
      }
    }
    return [...new Set(found)]
  })
}

const findings: string[] = []

/** Checks the screen on view; what fails is kept for the end, with a screenshot to look at. */
async function check(stage: Stage, page: Page, width: number, name: string): Promise<void> {
  // Transitions settle, and a toast of the step before goes (it would stand over what is checked).
  await page.waitForTimeout(400)
  await page.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 5000 })
  const found = [
    ...await faintTexts(page), ...await brokenLabels(page), ...await smallTargets(page), ...await bannerOverContent(page),
  ]
  await screenshot(stage, page, `legibility-${width}-${name}`)
  findings.push(...found.map((finding) => `${width} px, ${name}: ${finding}`))
}

/** Goes back one screen and waits for the address. */
async function back(page: Page, to: RegExp): Promise<void> {
  await page.goBack()
  await page.waitForURL(to)
}

interface Orders {
  shipper: { mobile: string }
  carrier: { mobile: string }
  /** Accepted by the carrier, with an extra charge of 100000 waiting for the shipper. */
  charged: string
  /** Delivered, and its receipt refused by the shipper. */
  refused: string
}

async function offlineOrder(stage: Stage, shipper: { id: number; token: string }, from: string): Promise<number> {
  const { id } = await api<{ id: number }>(stage, '/api/auth/order/add', {
    status: 7, oid: `T${Date.now()}`, type: 1, user_id: shipper.id, from_address: from, point_address: '',
    to_address: '广东省深圳市龙华区深圳北站', km: '18', goods_title: '家电', goods_weight: '1', volume: '4',
    price_type: '一口价', express_price: '300', expected_time: '2026-12-30 10:00', pay_type: '2', remark: '',
  }, shipper.token)
  await api(stage, '/api/auth/order/updatePubsuccess', { id }, shipper.token)
  return id
}

async function arrange(stage: Stage): Promise<Orders> {
  const shipperAccount = await newAccount(stage, 'shipper')
  const carrierAccount = await newAccount(stage, 'carrier')
  const shipper = await signInOverApi(stage, shipperAccount.mobile, 2)
  const carrier = await signInOverApi(stage, carrierAccount.mobile, 1)
  const stamp = Date.now() % 100000
  const charged = `广东省深圳市南山区科技园追加${stamp}号`
  const refused = `广东省深圳市南山区蛇口拒收${stamp}号`
  const chargedId = await offlineOrder(stage, shipper, charged)
  await api(stage, '/api/auth/order/chezhu/confirm', { id: chargedId, driver_id: carrier.id }, carrier.token)
  await api(stage, '/api/auth/order/addPrice', { id: chargedId, addprice: 100000 }, carrier.token)
  const refusedId = await offlineOrder(stage, shipper, refused)
  await carryToArrival(stage, carrier, refusedId)
  await api(stage, '/api/auth/order/huozhu/confirm/reject', { id: refusedId, content: '少了两箱' }, shipper.token)
  return { shipper: shipperAccount, carrier: carrierAccount, charged, refused }
}

async function carrierScreens(stage: Stage, page: Page, width: number, orders: Orders): Promise<void> {
  await openApp(stage, page)
  await check(stage, page, width, 'landing')
  await page.getByRole('button', { name: '车主登录' }).click()
  await expectText(page, '已阅读并同意遵守')
  await check(stage, page, width, 'sign-in')

  await onScreen(page, '无账号,去注册').click()
  await expectText(page, '车主注册')
  await check(stage, page, width, 'carrier-sign-up')
  // A stored photo brings its remove ×, and the camera's banner stands above the form.
  await uploadInto(page, page.getByRole('button', { name: '拍摄或选择照片' }).filter({ visible: true }).first(), photoFile(), 0)
  await page.locator('.photo-uploader__remove').filter({ visible: true }).first().waitFor()
  // The banner of a tap beside the tiles stays its few seconds: its ×, and where it stands.
  await page.locator('.register__title', { hasText: '车辆行驶证' }).filter({ visible: true }).click()
  await page.locator('.permission-banner').filter({ visible: true }).waitFor()
  await check(stage, page, width, 'carrier-sign-up-photo')
  await back(page, /login\/login/)

  await (await fillSignIn(page, orders.carrier.mobile, stage.demoPassword)).click()
  await page.waitForURL(/chezhu\/home\/index/)
  await acceptConsentIfAsked(page)
  await check(stage, page, width, 'carrier-hall')
  // On a slow network a screen's code comes late: its bars, its tab bar and a spinner stand at once.
  let slow = true
  await page.route('**/assets/**', async (route) => {
    if (slow) await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await openTab(page, 'carrier', '车辆信息')
  const frame = page.locator('.screen-frame').filter({ visible: true })
  await frame.getByTestId('screen-loading').waitFor({ timeout: 1000 })
  assert(await frame.locator('.frame-tabs__item--on').innerText() === '车辆信息', 'the tab bar stands while the screen\'s code comes')
  assert(await frame.locator('.van-nav-bar__title').innerText() === '车辆信息', 'the title bar stands while the screen\'s code comes')
  await screenshot(stage, page, `legibility-${width}-carrier-vehicles-loading`)
  slow = false
  await frame.getByTestId('screen-loading').waitFor({ state: 'hidden' })
  await check(stage, page, width, 'carrier-vehicles')
  await openTab(page, 'carrier', '订单')
  await page.locator('[data-test=order]', { hasText: orders.charged }).filter({ visible: true }).first().click()
  await page.waitForURL(/chezhu\/order\/detail/)
  await expectText(page, '订单信息')
  await check(stage, page, width, 'carrier-order-detail')
  await back(page, /chezhu\/order\/index/)
  await check(stage, page, width, 'carrier-orders')
  await openTab(page, 'carrier', '我的')
  await check(stage, page, width, 'carrier-mine')
  await onScreen(page, '车主年费').click()
  await page.waitForURL(/chezhu\/mine\/year/)
  await page.getByRole('button', { name: '缴纳年费' }).filter({ visible: true }).waitFor()
  await check(stage, page, width, 'carrier-annual-fee')
  await back(page, /chezhu\/mine\/index/)
  await onScreen(page, '我的钱包').click()
  await page.waitForURL(/wallet\/index/)
  await page.getByRole('button', { name: '绑定支付宝' }).filter({ visible: true }).waitFor()
  await check(stage, page, width, 'carrier-wallet')
  await back(page, /chezhu\/mine\/index/)
  await onScreen(page, '推广此平台免费获得代金券').click()
  await page.locator('[data-test=qr-code]').filter({ visible: true }).waitFor()
  await check(stage, page, width, 'carrier-promotion')
  await back(page, /chezhu\/mine\/index/)
  await onScreen(page, '个人信息').click()
  await page.waitForURL(/common\/user/)
  await check(stage, page, width, 'carrier-profile')
  // The round avatar leaves its remove × whole.
  await uploadInto(page, page.locator('[data-test=avatar] .photo-uploader__add').filter({ visible: true }), photoFile(), 0)
  await check(stage, page, width, 'carrier-profile-avatar')
}

async function shipperScreens(stage: Stage, page: Page, width: number, orders: Orders): Promise<void> {
  await openApp(stage, page)
  await signInAs(page, 'shipper', orders.shipper.mobile, stage.demoPassword)
  await acceptConsentIfAsked(page)
  await check(stage, page, width, 'shipper-home')
  await openTab(page, 'shipper', '发货')
  await check(stage, page, width, 'shipper-posting')
  await page.getByPlaceholder('请选择发货地点').filter({ visible: true }).click()
  await page.waitForURL(/select-address/)
  await check(stage, page, width, 'shipper-address')
  await back(page, /delivery\/index/)
  await openTab(page, 'shipper', '订单')
  await check(stage, page, width, 'shipper-orders')
  await page.locator('[data-test=order]', { hasText: orders.charged }).filter({ visible: true }).first().click()
  await page.waitForURL(/huozhu\/order\/detail/)
  await expectText(page, '确认追加费用(¥ 100000)')
  await check(stage, page, width, 'shipper-extra-charge')
  await back(page, /huozhu\/order\/index/)

  await page.locator('[data-test=order]', { hasText: orders.refused }).filter({ visible: true }).first().click()
  await page.waitForURL(/huozhu\/order\/detail/)
  await tap(page, '查看收货申请')
  await page.waitForURL(/apply-confirm/)
  await expectText(page, '货主未收到货')
  await page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true }).first().waitFor()
  await check(stage, page, width, 'shipper-receipt-record')
  const frame = page.locator('.screen-frame').filter({ visible: true })
  assert(await frame.locator('.van-nav-bar__title').innerText() === '收货记录', 'the shipper\'s view is titled 收货记录')
  for (const [what, locator] of [
    ['the camera tile', frame.locator('.photo-uploader__add')],
    ['a remove ×', frame.locator('.photo-uploader__remove')],
    ['the camera banner', frame.locator('.permission-banner')],
    ['重新发起', frame.getByRole('button', { name: '重新发起' })],
  ] as const) assert(await locator.count() === 0, `the shipper is shown ${what} on the carrier's receipt application`)
  await back(page, /huozhu\/order\/detail/)
  await back(page, /huozhu\/order\/index/)

  await openTab(page, 'shipper', '我的')
  await check(stage, page, width, 'shipper-mine')
  await onScreen(page, '押金').click()
  await page.waitForURL(/huozhu\/mine\/yajin/)
  await page.locator('[data-test=amount]').filter({ visible: true, hasText: /\d/ }).waitFor()
  await check(stage, page, width, 'shipper-deposit')
}

const scenario: Scenario = {
  name: 'both roles\' main screens at 320 and 375 px: readable texts, one-line labels, 44 px targets, banners above the content',
  async run(stage) {
    findings.length = 0
    const orders = await arrange(stage)
    for (const width of [320, 375]) {
      for (const screens of [carrierScreens, shipperScreens]) {
        // Its slow network for the screens' code would not reach a service worker's cache.
        const { context, page } = await newPhone(stage, { geolocation: nanshan, serviceWorkers: 'block' })
        try {
          await page.setViewportSize({ width, height: 720 })
          // The checks run in the page as compiled here, where named helpers are wrapped in __name.
          await page.addInitScript('globalThis.__name = (f) => f')
          await screens(stage, page, width, orders)
        } finally {
          await context.close()
        }
      }
    }
    assert(findings.length === 0, `what cannot be read or tapped:\n  ${findings.join('\n  ')}`)
  },
}

export default scenario
