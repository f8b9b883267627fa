/*
 * Drives the profile screen through its real fields and rows, with the server, the phone's files
 * and the picture chooser replaced by the in-memory platform. openProfile signs a user in, writes
 * a saved sign-in file and mounts the screen; the cases then edit, tap a row and look at the
 * request bodies, toasts, screen stack and that file. The file is the thread through many cases: a
 * plain save leaves it alone, a saved change of mobile updates its number, and signing out empties
 * it.
 */
import { describe, expect, it } from 'vitest'
import Profile from './user.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { watchPictureChoice } from '~/test/permission'
import { callsTo, ok, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import { uploadPath } from '~/utils/upload'
import { useSessionStore } from '~/session/store'
import type { User } from '~protocol/records'

const savePath = '/api/auth/user/update'
const savedName = 'ZEL_USR_INFO_Transport.txt'
/**
 * Later cases compare the file with this object, so its mobile has to equal the number the profile
 * loads; a changed number then stands out.
 */
const savedForm = { mobile: '13900000005', password: 'pw', type: 1 }

async function openProfile(fields: Partial<User> = {}) {
  // Puts the landing screen beneath the profile, so the stack has two entries and a sign-out can
  // be seen to reduce it to one.
  memory().screens.open('pages/login/index')
  // The nickname is stored URI-encoded and decodes to 粤B12345. The given fields are spread last,
  // so a case can override the avatar or add the role.
  await signIn({ nickname: '%E7%B2%A4B12345', avatar_url: 'me/a.png', ...fields })
  memory().privateFiles.set(savedName, JSON.stringify(savedForm))
  return mountScreen(Profile, 'pages/common/user')
}

type Screen = Awaited<ReturnType<typeof openProfile>>

/**
 * Matched by the start of the row's text, since the name row's label depends on the role. A label
 * that is not on screen gives undefined despite the assertion, and the next call on it throws.
 */
const field = (screen: Screen, label: string) => screen.wrapper.findAll('.van-field').find((f) => f.text().startsWith(label))!
const input = (screen: Screen, label: string) => field(screen, label).find('input')

async function tapRow(screen: Screen, title: string) {
  // The title must match in full, including the space inside "保 存". The flush in the next line
  // lets the request and its toast finish before the case looks.
  await screen.wrapper.findAll('.van-cell').find((c) => c.text() === title)!.trigger('click')
  await memory().flush()
}

describe('profile', () => {
  // Role 2 and role 1 share one name field; only its label and placeholder differ.
  it.each([
    [2, '昵称', '请输入昵称'],
    [1, '车牌号', '请输入车牌号'],
  ])('role %s: the name row reads %s (%s), the nickname decoded', async (type, label, placeholder) => {
    const screen = await openProfile({ type })
    expect(field(screen, label).exists()).toBe(true)
    expect(input(screen, label).attributes('placeholder')).toBe(placeholder)
    expect((input(screen, label).element as HTMLInputElement).value).toBe('粤B12345')
    expect((input(screen, '绑定手机号').element as HTMLInputElement).value).toBe('13900000005')
    screen.wrapper.unmount()
  })

  // The message for an empty name speaks of the nickname even where the row is labelled 车牌号. The
  // avatar row has no label because that case edits no field; the missing picture comes from the
  // loaded record.
  it.each([
    ['an empty name, for a carrier too', { type: 1 }, '车牌号', '', '请输入昵称'],
    ['an empty mobile', { type: 2 }, '绑定手机号', '', '请输入手机号'],
    ['no avatar', { type: 2, avatar_url: '' }, undefined, '', '请上传头像'],
  ])('saving with %s says so and sends nothing', async (_, fields, label, value, message) => {
    const screen = await openProfile(fields)
    if (label) await input(screen, label).setValue(value)
    await tapRow(screen, '保 存')
    expect(memory().toastsShown).toEqual([message])
    expect(callsTo(savePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('removing the avatar in the control, then saving, gives "请上传头像"', async () => {
    const screen = await openProfile()
    // The record starts with me/a.png, so this checks that removal reaches the form and not just
    // the picture shown.
    await screen.wrapper.find('button[aria-label="删除图片"]').trigger('click')
    await tapRow(screen, '保 存')
    expect(memory().toastsShown).toEqual(['请上传头像'])
    expect(callsTo(savePath)).toHaveLength(0)
    screen.wrapper.unmount()
  })

  it('saves the four fields with a new avatar, says "保存成功" and stays; the saved sign-in is left as it was', async () => {
    const screen = await openProfile({ type: 2, avatar_url: '' })
    // The path in this reply is what the save must send as avatar_url.
    memory().respond('POST', uploadPath, { code: 200, success: true, data: '20261223/new.jpg' })
    memory().respond('POST', savePath, ok(null))
    memory().nextPictures.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'me.jpg' }])
    // Has to be in place before the tap, because it notes whether the permission text was on
    // screen at the moment the album opened.
    const album = watchPictureChoice()
    await screen.wrapper.find('.photo-uploader__add').trigger('click')
    await memory().flush()
    // Explained while the album is open, gone once it answered.
    expect(album.explained).toEqual([true])
    expect(document.body.textContent).not.toContain('摄像头及相册权限使用说明')
    await input(screen, '昵称').setValue('张三')
    await tapRow(screen, '保 存')
    // The nickname goes out as plain text although it was loaded encoded. No code field is sent,
    // as the mobile is unchanged.
    expect(callsTo(savePath).map((call) => call.body)).toEqual([
      { id: 5, nickname: '张三', mobile: '13900000005', avatar_url: '20261223/new.jpg' },
    ])
    expect(memory().toastsShown).toEqual(['保存成功'])
    expect(stackRoutes().at(-1)).toBe('pages/common/user')
    // The save did include a mobile, but the same one, so the file must not be rewritten with
    // anything else.
    expect(JSON.parse(memory().privateFiles.get(savedName)!)).toEqual(savedForm)
    screen.wrapper.unmount()
  })

  it('a tap on the avatar takes another in its place, which the save sends', async () => {
    const screen = await openProfile({ type: 2 })
    memory().respond('POST', uploadPath, { code: 200, success: true, data: '20261223/new.jpg' })
    memory().respond('POST', savePath, ok(null))
    memory().nextPictures.push([{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'me.jpg' }])
    const album = watchPictureChoice()
    // Taps the existing picture, not the add button; with one avatar the tap means "replace",
    // which is why no preview may open below.
    await screen.wrapper.find('[data-test=avatar] .photo-uploader__tile').trigger('click')
    await memory().flush()
    expect(album.explained).toEqual([true])
    expect(screen.wrapper.find('.van-image-preview').exists()).toBe(false)
    await tapRow(screen, '保 存')
    expect(callsTo(savePath).map((call) => call.body)).toEqual([
      { id: 5, nickname: '粤B12345', mobile: '13900000005', avatar_url: '20261223/new.jpg' },
    ])
    screen.wrapper.unmount()
  })

  it('a refused save tells why and keeps the edits', async () => {
    const screen = await openProfile()
    memory().respond('POST', savePath, refused('昵称过长'))
    await input(screen, '车牌号').setValue('粤B99999')
    await tapRow(screen, '保 存')
    expect(memory().toastsShown).toEqual(['昵称过长'])
    // The typed value must survive the refusal; reloading the profile at this point would lose the
    // user's edit.
    expect((input(screen, '车牌号').element as HTMLInputElement).value).toBe('粤B99999')
    screen.wrapper.unmount()
  })

  describe('a changed mobile', () => {
    const newMobile = '13900000066'

    async function changeMobile(screen: Screen) {
      await input(screen, '绑定手机号').setValue(newMobile)
      // Scripts the SMS reply without asking for a code, so a case decides for itself whether one
      // is requested.
      memory().respond('POST', '/api/app/common/sendsms', ok(null))
    }

    const codeRow = (screen: Screen) => screen.wrapper.find('[data-test=sms-code]')

    it('shows the code row only while the mobile differs from the one loaded', async () => {
      const screen = await openProfile()
      expect(codeRow(screen).exists()).toBe(false)
      await changeMobile(screen)
      expect(codeRow(screen).exists()).toBe(true)
      // Typing the loaded number back hides the row again: what counts is the difference from the
      // loaded mobile, not that the field was touched.
      await input(screen, '绑定手机号').setValue('13900000005')
      expect(codeRow(screen).exists()).toBe(false)
      screen.wrapper.unmount()
    })

    // Both rows stop on the screen itself. A typed code is refused without asking the server when
    // no code was requested here, so 123456 gives "验证码错误" though no save was sent.
    it.each([
      ['no code typed', '', '请输入验证码'],
      ['a code typed but none asked for on this screen', '123456', '验证码错误'],
    ])('with %s sends nothing', async (_, typed, message) => {
      const screen = await openProfile()
      await changeMobile(screen)
      await codeRow(screen).find('input').setValue(typed)
      await tapRow(screen, '保 存')
      expect(memory().toastsShown).toEqual([message])
      expect(callsTo(savePath)).toHaveLength(0)
      screen.wrapper.unmount()
    })

    it('asks a code for the new number, sends it with the profile, and the saved sign-in follows the new number', async () => {
      const screen = await openProfile()
      await changeMobile(screen)
      memory().respond('POST', savePath, ok(null))
      await codeRow(screen).find('[data-testid=sms-code-link]').trigger('click')
      await memory().flush()
      // The code must go to the number just typed, not to the old one, because it is the new
      // number that has to be proven.
      expect(callsTo('/api/app/common/sendsms').map((call) => (call.body as { mobile: string }).mobile)).toEqual([newMobile])
      await codeRow(screen).find('input').setValue('654321')
      await tapRow(screen, '保 存')
      expect(callsTo(savePath).map((call) => call.body)).toEqual([
        { id: 5, nickname: '粤B12345', mobile: newMobile, avatar_url: 'me/a.png', code: '654321' },
      ])
      // The first toast belongs to the check that comes before the SMS, the second to the sending,
      // the third to the save.
      expect(memory().toastsShown).toEqual(['验证通过', '验证码已发送', '保存成功'])
      // Only the mobile changes in the file; the password and type stay, so the next sign-in uses
      // the new number with the old password.
      expect(JSON.parse(memory().privateFiles.get(savedName)!)).toEqual({ ...savedForm, mobile: newMobile })
      // After the save the new number counts as the loaded one, so the two no longer differ.
      expect(codeRow(screen).exists()).toBe(false)
      screen.wrapper.unmount()
    })

    it('a code the server refuses is told, and the saved sign-in keeps the old number', async () => {
      const screen = await openProfile()
      await changeMobile(screen)
      memory().respond('POST', savePath, refused('验证码错误'))
      await codeRow(screen).find('[data-testid=sms-code-link]').trigger('click')
      await memory().flush()
      await codeRow(screen).find('input').setValue('000000')
      await tapRow(screen, '保 存')
      expect(memory().toastsShown).toEqual(['验证通过', '验证码已发送', '验证码错误'])
      // The server kept the old number, so writing the new one here would leave a saved sign-in
      // that no longer matches the account.
      expect(JSON.parse(memory().privateFiles.get(savedName)!)).toEqual(savedForm)
      expect(codeRow(screen).exists()).toBe(true)
      screen.wrapper.unmount()
    })
  })

  it('"修改密码" opens the reset with the number shown', async () => {
    const screen = await openProfile()
    // The mobile is edited but not saved, which shows that the reset takes the number from the
    // field and not from the record.
    await input(screen, '绑定手机号').setValue('13900000077')
    await tapRow(screen, '修改密码')
    expect(stackRoutes().at(-1)).toBe('pages/login/repwd?mobile=13900000077')
    screen.wrapper.unmount()
  })

  it('signing out, once confirmed, empties the saved sign-in and the session and starts again at the landing screen', async () => {
    memory().respond('POST', '/api/auth/user/logout', ok(null))
    const screen = await openProfile()
    await tapRow(screen, '退出登录')
    expect(memory().openDialogs().map((d) => d.message)).toEqual(['确定退出系统吗？'])
    await memory().answerDialog(true)
    // The file stays but holds an empty object, so reading it later still gives valid JSON without
    // an account.
    expect(memory().privateFiles.get(savedName)).toBe('{}')
    expect(memory().kvData.has('token')).toBe(false)
    expect(useSessionStore().userId).toBeNull()
    // Both the profile and the landing screen beneath it are gone, replaced by one fresh landing
    // screen; going back cannot reach the profile.
    expect(stackRoutes()).toEqual(['pages/login/index'])
    screen.wrapper.unmount()
  })

  // The third column is the body of the logout call: empty for a password form, the grant itself
  // for a device grant.
  it.each([
    ['a saved password form', savedForm, {}],
    ['a device grant', { mobile: '13900000005', grant: 'grant-5', type: 1 }, { grant: 'grant-5' }],
  ])('signing out with %s tells the server first (ending the grant too)', async (_case, saved, told) => {
    memory().respond('POST', '/api/auth/user/logout', ok(null))
    const screen = await openProfile()
    // Overwrites the file openProfile wrote, so it has to come after it and before the tap. The
    // grant must be read before the file is emptied, or the server could not be told which one to
    // end.
    memory().privateFiles.set(savedName, JSON.stringify(saved))
    await tapRow(screen, '退出登录')
    await memory().answerDialog(true)
    expect(callsTo('/api/auth/user/logout').map((c) => c.body)).toEqual([told])
    expect(memory().privateFiles.get(savedName)).toBe('{}')
    screen.wrapper.unmount()
  })

  it('signing out leaves the account on the phone even when the server cannot be told', async () => {
    memory().respondOutcome('POST', '/api/auth/user/logout', { kind: 'no-reply', reason: 'offline' })
    const screen = await openProfile()
    await tapRow(screen, '退出登录')
    await memory().answerDialog(true)
    // Lets the unanswered logout call settle; clearing the phone must not depend on its success.
    await memory().flush()
    expect(memory().privateFiles.get(savedName)).toBe('{}')
    expect(useSessionStore().userId).toBeNull()
    screen.wrapper.unmount()
  })

  it('signing out, cancelled, leaves everything', async () => {
    const screen = await openProfile()
    await tapRow(screen, '退出登录')
    await memory().answerDialog(false)
    expect(JSON.parse(memory().privateFiles.get(savedName)!)).toEqual(savedForm)
    expect(useSessionStore().isLogin).toBe(true)
    expect(stackRoutes()).toEqual(['pages/login/index', 'pages/common/user'])
    screen.wrapper.unmount()
  })
})
