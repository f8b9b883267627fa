// Every checked field of the forms is held on the server to the rule the screens apply, and
// refused in the same words.
import { describe, expect, it } from 'vitest'
import { fieldRules } from '../../../protocol/limits.ts'
import { carrierForm, freshMobile, register, requestCode, shipperForm } from '../testing/accountKit.ts'
import { call, DEMO_SHIPPER } from '../testing/server.ts'
import { carForm, post, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'

/**
 * Filled through the callback below, so they are read inside tests and helper functions, not while
 * the describe blocks are being set up.
 */
let server: TestServer
let carrier: Account

// The parentheses make the braces a destructuring assignment to the two variables above; without
// them they would be read as a function body.
useAccounts({ carrier: 1 }, (made) => ({ server, carrier } = made))

/**
 * A table name cannot be a bound parameter, so it is put into the text; callers pass fixed names.
 * Without a user the statement has no placeholder, and so no value is bound.
 */
const count = (table: string, userId?: number) => (server.app.db.prepare(
  `SELECT COUNT(*) AS n FROM ${table}${userId === undefined ? '' : ' WHERE user_id = ?'}`,
).get(...(userId === undefined ? [] : [userId])) as { n: number }).n

describe('registration', () => {
  // Each row changes a single field, so the expected message belongs to that field's rule. In
  // 440305199001011249 the weighted sum of the first 17 digits is 202, which leaves 4 when divided
  // by 11 and asks for check digit 8, not 9.
  it.each([
    ['a plate of signs', 'carrier', { nickname: 'abc!!' }, fieldRules.plate.message],
    ['a plate in small letters', 'carrier', { nickname: '粤b12345' }, fieldRules.plate.message],
    ['a name of one digit', 'carrier', { name: '1' }, fieldRules.legalName.message],
    ['a name of one character', 'shipper', { name: '张' }, fieldRules.legalName.message],
    ['a password of one character', 'carrier', { password: '1' }, fieldRules.newPassword.message],
    ['a password of five characters', 'shipper', { password: '12345' }, fieldRules.newPassword.message],
    ['an identity number of three digits', 'shipper', { idnumber: '123' }, fieldRules.idNumber.message],
    ['an identity number with a wrong check digit', 'carrier', { idnumber: '440305199001011249' }, fieldRules.idNumber.message],
    ['an identity number of a day that never was', 'shipper', { idnumber: '440305199002301238' }, fieldRules.idNumber.message],
  ] as const)('refuses %s', async (_case, role, change, msg) => {
    // A number of its own for each case, with a code requested for it, so that neither a taken
    // number nor a missing code is what gets refused.
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    // Compared with the count afterwards rather than with a fixed number, as the database already
    // holds other users.
    const before = count('users')
    const form = role === 'carrier' ? carrierForm(mobile, code, change) : shipperForm(mobile, code, change)
    expect(await register(server.app, form)).toMatchObject({ success: false, msg })
    expect(count('users')).toBe(before)
  })

  // Values a narrower rule would turn away: a plate one character longer than usual, one ending in
  // 挂, a name with a middle dot, and X as check digit. For the last the sum is 167, remainder 2,
  // which is written X.
  it.each([
    ['a new-energy plate', { nickname: '粤BD12345' }],
    ['a trailer plate', { nickname: '粤B1234挂' }],
    ['a name of a national minority', { name: '阿依古丽·买买提' }],
    ['an identity number ending in X', { idnumber: '11010519491231002X' }],
  ])('takes %s', async (_case, change) => {
    const mobile = freshMobile()
    const code = await requestCode(server.app, mobile)
    expect(await register(server.app, carrierForm(mobile, code, change))).toMatchObject({ success: true })
  })

  // The code is requested first, so the three-character password is what is left to refuse.
  it('holds a password chosen at a reset to the same length', async () => {
    const code = await requestCode(server.app, DEMO_SHIPPER)
    const body = { mobile: DEMO_SHIPPER, password: 'abc', code }
    expect(await call(server.app, 'POST', '/api/app/user/password/update', { body })).toMatchObject({ success: false, msg: fieldRules.newPassword.message })
  })
})

describe('the Alipay binding', () => {
  // A function, because carrier.id is not known until the accounts are made. `change` is spread
  // last and so replaces the defaults, whose identity number has the right check digit: sum 126,
  // remainder 5, digit 7.
  const binding = (change: Record<string, unknown>) => ({
    user_id: carrier.id, name: '李强', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011237', identity: '13900000009', ...change,
  })

  it.each([
    ['a name of one character', { name: '张' }, fieldRules.legalName.message],
    ['an identity number of three digits', { cert_no: '123' }, fieldRules.payeeIdNumber.message],
    ['an identity number with a wrong check digit', { cert_no: '110101199001011238' }, fieldRules.payeeIdNumber.message],
    ['a passport number of signs', { cert_type: 'PASSPORT', cert_no: 'E-1!' }, fieldRules.passport.message],
    ['an account that is neither a mobile number nor an e-mail address', { identity: 'abc' }, fieldRules.alipayAccount.message],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await post(server, '/api/auth/payaccount/add', carrier, binding(change))).toMatchObject({ success: false, msg })
    // Zero holds only while no other test leaves a binding for this carrier.
    expect(count('market_pay_accounts', carrier.id)).toBe(0)
  })

  // cert_type chooses the rule: E12345678 would fail as an identity number.
  it('takes a passport number, which is no identity number, and an e-mail address', async () => {
    const reply = await post(server, '/api/auth/payaccount/add', carrier, binding({ cert_type: 'PASSPORT', cert_no: 'E12345678', identity: 'li@example.com' }))
    expect(reply).toMatchObject({ success: true })
    // Removes the binding again, so the count of zero in the refusals does not depend on the order
    // of the tests.
    server.app.db.prepare('DELETE FROM market_pay_accounts WHERE user_id = ?').run(carrier.id)
  })
})

describe('vehicles', () => {
  // The empty form lacks several fields but is answered with the city's message alone. 1e5 and
  // 0x10 matter because Number() would read them as 100000 and 16; the rules judge the typed text.
  it.each([
    ['an empty form', { city: '', type: '', ton: '', length: '', buy_time: '', driver_count: '', contract_name: '', contract_phone: '' }, '请填写城市'],
    ['no contact phone', { contract_phone: '' }, '请填写联系人电话'],
    ['a negative load', { ton: '-3' }, fieldRules.load.message],
    ['a load of 1e5', { ton: '1e5' }, fieldRules.load.message],
    ['a length of 999 m', { length: '999' }, fieldRules.vehicleLength.message],
    ['a length in hexadecimal', { length: '0x10' }, fieldRules.vehicleLength.message],
    ['no drivers', { driver_count: '0' }, fieldRules.driverCount.message],
    ['half a driver', { driver_count: '1.5' }, fieldRules.driverCount.message],
    ['a phone number of two digits', { contract_phone: '12' }, fieldRules.contactPhone.message],
    ['a contact name of one digit', { contract_name: '1' }, fieldRules.contactName.message],
  ])('refuses %s', async (_case, change, msg) => {
    const before = count('market_cars', carrier.id)
    expect(await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, change))).toMatchObject({ success: false, msg })
    expect(count('market_cars', carrier.id)).toBe(before)
  })

  it('refuses an edit that empties the vehicle', async () => {
    // The vehicle is first added with an unchanged form, whose load is 10.
    const added = await post(server, '/api/auth/car/add', carrier, carForm(carrier.id))
    const id = (added.data as { id: number }).id
    expect(await post(server, '/api/auth/car/update', carrier, { ...carForm(carrier.id, { ton: '' }), id })).toMatchObject({ success: false, msg: '请填写载重吨位' })
    // Still the text 10: the refused edit wrote nothing.
    expect(server.app.db.prepare('SELECT ton FROM market_cars WHERE id = ?').get(id)).toEqual({ ton: '10' })
  })
})
