// Filling the sign-up and reset screens in screen tests: fields by placeholder,
// photos through the in-memory camera, pickers by their first entry, and a
// text-message code asked for through the code row.
import type { VueWrapper } from '@vue/test-utils'
import { memory } from './platform'
import { ok } from './replies'

export const uploadPath = '/api/common/img/upload'
export const smsPath = '/api/app/common/sendsms'
export const registerPath = '/api/app/user/add'
export const storedPicture = '20260101/0123456789abcdef0123456789abcdef.jpg'

export async function type(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
}

export async function clickText(wrapper: VueWrapper, selector: string, text: string): Promise<void> {
  const found = wrapper.findAll(selector).find((element) => element.text() === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  await found.trigger('click')
  await memory().flush()
}

/** Uploads one picture through each add tile whose text is given, in order. */
export async function addPhotos(wrapper: VueWrapper, ...tiles: string[]): Promise<void> {
  const mem = memory()
  mem.respond('POST', uploadPath, ok(storedPicture))
  for (const tile of tiles) {
    mem.nextPictures.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'p.jpg' }])
    await clickText(wrapper, '.photo-uploader__add', tile)
  }
}

/** Opens the picker of a read-only row and confirms its first entry. */
export async function pickFirst(wrapper: VueWrapper, placeholderOrLabel: string, index = 0): Promise<void> {
  await wrapper.findAll(`[placeholder="${placeholderOrLabel}"]`)[index].trigger('click')
  await memory().flush()
  const confirm = wrapper.findAll('.van-picker__confirm').find((button) => button.isVisible())
  if (!confirm) throw new Error(`no picker opened by ${placeholderOrLabel}`)
  await confirm.trigger('click')
  await memory().flush()
}

/** Taps the code link with a number that passes, the captcha passing and the server sending. */
export async function askCode(wrapper: VueWrapper): Promise<void> {
  memory().respond('POST', smsPath, ok(null))
  await wrapper.find('[data-testid=sms-code-link]').trigger('click')
  await memory().flush()
}
