import { createECDH, randomBytes, type ECDH } from 'node:crypto'
import ece from 'http_ece'
import { describe, expect, it } from 'vitest'
import { makeAccount, post, publishOrder, useAccounts, type Account, type TestServer } from '../testing/marketKit.ts'
import { readNewOrderAlert, type NewOrderAlert } from '../../../protocol/webPush.ts'
import { openDatabase } from '../core/db.ts'
import type { PushService } from '../core/providers.ts'
import { createWebPushSender } from './webPush.ts'

let server: TestServer
let shipper: Account
let carrier: Account

useAccounts({ shipper: 2, carrier: 1 }, (made) => ({ server, shipper, carrier } = made))

/** A browser's subscription at the stand-in push service, with keys of its own that only it can open messages with. */
interface Device {
  name: string
  endpoint: string
  ecdh: ECDH
  auth: Buffer
  /**
   * The subscription as the add operation takes it: the address with the public key and the secret
   * in base64url. The private key stays in `ecdh`.
   */
  form: { endpoint: string, p256dh: string, auth: string }
}

let deviceCount = 0
function device(): Device {
  // `prime256v1` is OpenSSL's name for P-256, the curve Web Push subscriptions use.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  // The authentication secret has to be 16 bytes; a 12-byte one is refused in a test further down.
  const auth = randomBytes(16)
  // The time and the counter together keep names apart, so a device does not find messages meant
  // for another.
  const name = `device-${Date.now()}-${deviceCount += 1}`
  const endpoint = `${server.baseUrl}/dev/webpush/${name}`
  // The public key is exported as an uncompressed point of 65 bytes, which makes 87 characters of
  // base64url.
  return { name, endpoint, ecdh, auth, form: { endpoint, p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') } }
}

async function subscribe(account: Account, subscribed: Device) {
  // The reply is returned unchecked, so a caller that depends on the subscription being accepted
  // has to look at `success` itself.
  return post(server, '/api/auth/user/push-subscription/add', account, { user_id: account.id, ...subscribed.form })
}

interface Received { ttl: number, urgency: string, topic: string, encoding: string, body: string }

async function receivedBy(subscribed: Device): Promise<Received[]> {
  // Reading does not empty the list: a test below reads the same single message twice.
  const reply = await fetch(`${server.baseUrl}/dev/webpush/${subscribed.name}/messages`)
  return (await reply.json() as { messages: Received[] }).messages
}

/** What the device has received once `count` messages came (the sending runs after the publication answered). */
async function messagesOf(subscribed: Device, count = 1): Promise<Received[]> {
  // Counts only the pauses: up to 250 tries, 20 ms apart, with the time of the requests on top.
  for (let waited = 0; waited < 5000; waited += 20) {
    const messages = await receivedBy(subscribed)
    // Returns as soon as enough messages are there, so it cannot show that no further one follows;
    // tests that need this wait with `settled` and read again.
    if (messages.length >= count) return messages
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`${subscribed.name} received fewer than ${count} messages`)
}

/** Opens a message as the browser does, with the device's private key and secret. */
function opened(subscribed: Device, message: Received): NewOrderAlert | null {
  // The `aes128gcm` body carries the salt and the sender's public key in its own header, so the
  // device's private key and secret are enough. Decryption throws when either does not fit.
  const plain = ece.decrypt(Buffer.from(message.body, 'base64url'), { version: 'aes128gcm', privateKey: subscribed.ecdh, authSecret: subscribed.auth })
  return readNewOrderAlert(JSON.parse(plain.toString('utf8')))
}

/** Lets the sending that follows the latest publication run to its end. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 300))

describe('alerts in the background through Web Push', () => {
  it('sends a published order, encrypted for each subscribed carrier device, with its route, cargo and price', async () => {
    const phone = device()
    expect((await subscribe(carrier, phone)).success).toBe(true)
    const { id } = await publishOrder(server, shipper, { goods_title: '钢材', express_price: '300' })
    const [message] = await messagesOf(phone)
    expect(message).toMatchObject({ encoding: 'aes128gcm', urgency: 'high', topic: `order${id}` })
    expect(message.ttl).toBeGreaterThan(0)
    // `toEqual` compares the whole alert, so a field added to the payload has to be added here
    // too. The price 300 arrives as text with its unit.
    expect(opened(phone, message)).toEqual({
      kind: 'new_order', order_id: id, route: '深圳市南山区 → 广州市天河区', cargo: '钢材', price: '300元', silent: false,
    })
    // Another device's keys open nothing of it.
    expect(() => opened(device(), message)).toThrow()
  })

  it('writes a per-tonne-kilometre rate with its unit, and marks the alert silent for a carrier whose sound is off', async () => {
    // `isplay: 2` is the setting that makes this carrier's alert arrive with `silent: true`.
    const quiet = makeAccount(server, 1, { isplay: 2 })
    const phone = device()
    await subscribe(quiet, phone)
    const { id } = await publishOrder(server, shipper, { price_type: '吨公里价格', express_price: '3.5', pay_type: '2' })
    const alert = opened(phone, (await messagesOf(phone))[0])
    expect(alert).toMatchObject({ order_id: id, price: '3.5元/吨/公里', silent: true })
  })

  it('forgets the devices of an account deleted by its owner', async () => {
    const leaving = makeAccount(server, 1)
    await subscribe(leaving, device())
    expect((await post(server, '/api/auth/user/delete', leaving, { user_id: leaving.id })).success).toBe(true)
    // Asks the table directly, since a subscription left behind would not show in any reply to the
    // deleted account.
    const kept = server.app.db.prepare('SELECT count(*) AS count FROM push_subscriptions WHERE user_id = ?').get(leaving.id) as { count: number }
    expect(kept.count).toBe(0)
  })

  it('reaches the in-app audience only: no disabled or deleted carrier, and nothing for a cancelled order', async () => {
    const [disabled, deleted] = [makeAccount(server, 1), makeAccount(server, 1)]
    const devices = [device(), device(), device()]
    await subscribe(disabled, devices[0])
    await subscribe(deleted, devices[1])
    await subscribe(carrier, devices[2])
    // The flags are set after subscribing and straight in the database, so the subscription rows
    // remain; if nothing arrives, it is because the sender left these carriers out.
    server.app.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(disabled.id)
    server.app.db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(deleted.id)
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    await post(server, '/api/auth/order/updateStatus', shipper, { id, status: 2 })
    // The active carrier is the control: its message proves that the sending ran, so the empty
    // lists below mean something.
    expect(await messagesOf(devices[2])).toHaveLength(1)
    await settled()
    // Still one after the pause: the publication was alerted and the cancellation added nothing.
    expect(await receivedBy(devices[2])).toHaveLength(1)
    expect(await receivedBy(devices[0])).toEqual([])
    expect(await receivedBy(devices[1])).toEqual([])
  })

  it('forgets a subscription its push service says is gone, and sends to it no more', async () => {
    const phone = device()
    await subscribe(carrier, phone)
    // Ends the subscription at the push service only. The server's row is still there and goes
    // when the next order is sent to it.
    expect((await fetch(phone.endpoint, { method: 'DELETE' })).status).toBe(204)
    await publishOrder(server, shipper, { pay_type: '2' })
    await settled()
    const kept = server.app.db.prepare('SELECT count(*) AS count FROM push_subscriptions WHERE endpoint = ?').get(phone.endpoint) as { count: number }
    expect(kept.count).toBe(0)
  })

  it('moves a device to the account that subscribed it last, and removes it on its own account\'s word only', async () => {
    const phone = device()
    const other = makeAccount(server, 1)
    await subscribe(carrier, phone)
    // The endpoint is the key of the table, so this second subscription changes the owner of the
    // existing row and adds none.
    await subscribe(other, phone)
    const remove = (account: Account) => post(server, '/api/auth/user/push-subscription/delete', account, { user_id: account.id, endpoint: phone.endpoint })
    // Succeeds although the device now belongs to the other account: the delete matches account
    // and address together and finds no row. The order published next proves that the subscription
    // survived.
    expect((await remove(carrier)).success).toBe(true)
    const { id } = await publishOrder(server, shipper, { pay_type: '2' })
    expect(opened(phone, (await messagesOf(phone))[0])?.order_id).toBe(id)
    expect((await remove(other)).success).toBe(true)
    await publishOrder(server, shipper, { pay_type: '2' })
    await settled()
    // The one message is the order from before the removal; the order published after it did not
    // reach the device.
    expect(await receivedBy(phone)).toHaveLength(1)
  })
})

describe('the subscription operations', () => {
  it('answers the key the messages are signed with', async () => {
    const reply = await fetch(`${server.baseUrl}/api/app/push/key`)
    const { data } = await reply.json() as { data: { publicKey: string } }
    expect(data.publicKey).toBe(server.app.secrets.vapidPublicKey)
    // 65 bytes is the length of an uncompressed P-256 point: one leading byte and two coordinates
    // of 32 bytes.
    expect(Buffer.from(data.publicKey, 'base64url')).toHaveLength(65)
  })

  it.each([
    ['an address no push service has', { endpoint: 'http://10.0.0.1/push/abc' }, '推送地址无效'],
    ['a known push service over http', { endpoint: 'http://fcm.googleapis.com/fcm/send/abc' }, '推送地址无效'],
    ['no address', { endpoint: 'ftp://push.example/abc' }, '推送地址无效'],
    ['a key that is no P-256 point', { p256dh: randomBytes(65).toString('base64url') }, '推送公钥无效'],
    ['a secret of the wrong length', { auth: randomBytes(12).toString('base64url') }, '推送认证密钥无效'],
  ])('refuses %s', async (_case, change, msg) => {
    // Each case replaces one field of an otherwise valid form, as the last spread wins, so the
    // message shows which check refused it.
    const reply = await post(server, '/api/auth/user/push-subscription/add', carrier, { user_id: carrier.id, ...device().form, ...change })
    expect(reply).toMatchObject({ success: false, msg })
  })

  it('takes a subscription of a browser\'s push service', async () => {
    const form = { ...device().form, endpoint: 'https://fcm.googleapis.com/fcm/send/abc:def' }
    expect((await post(server, '/api/auth/user/push-subscription/add', carrier, { user_id: carrier.id, ...form })).success).toBe(true)
    // Removes the row again: this address is outside the test server, and a later alert to this
    // carrier would be sent there.
    server.app.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(form.endpoint)
  })

  it('keeps subscriptions for carriers only, and for the signed-in account only', async () => {
    const form = device().form
    // The shipper is signed in under his own id, so the refusal comes from the kind of account;
    // the lines below cover a foreign id (403) and no session (401).
    expect(await post(server, '/api/auth/user/push-subscription/add', shipper, { user_id: shipper.id, ...form }))
      .toMatchObject({ success: false, msg: '仅车主可接收订单通知' })
    expect((await post(server, '/api/auth/user/push-subscription/add', carrier, { user_id: shipper.id, ...form })).code).toBe(403)
    expect((await post(server, '/api/auth/user/push-subscription/delete', carrier, { user_id: shipper.id, endpoint: form.endpoint })).code).toBe(403)
    expect((await post(server, '/api/auth/user/push-subscription/add', null, { user_id: carrier.id, ...form })).code).toBe(401)
  })
})

describe('the stand-in push service', () => {
  // The body is random bytes in every case, so the expected refusals have to come from the
  // headers.
  const standIn = (name: string, headers: Record<string, string>) =>
    fetch(`${server.baseUrl}/dev/webpush/${name}`, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream', ...headers }, body: randomBytes(100) })

  // Each case has one header missing or wrong and the other two in order, so its status belongs to
  // one check.
  it.each([
    ['no TTL', { 'Content-Encoding': 'aes128gcm', Authorization: 'vapid t=a.b.c, k=x' }, 400],
    ['another content coding', { TTL: '60', 'Content-Encoding': 'aesgcm', Authorization: 'vapid t=a.b.c, k=x' }, 415],
    ['no VAPID signature', { TTL: '60', 'Content-Encoding': 'aes128gcm' }, 403],
  ])('refuses a message with %s', async (_case, headers, status) => {
    expect((await standIn(`refused-${status}`, headers)).status).toBe(status)
  })
})

describe('the sender', () => {
  const news = { order_id: 1, route: '深圳市南山区 → 广州市天河区', cargo: '钢材', price: '300元' }
  // The default database and the keys are read when a test calls this, after the server has been
  // assigned. Warnings are collected so that tests can compare them.
  const sender = (service: PushService, db = server.app.db) => {
    const warnings: string[] = []
    const keys = { publicKey: server.app.secrets.vapidPublicKey, privateKey: server.app.secrets.vapidPrivateKey }
    return { warnings, alerts: createWebPushSender({ db, keys, contact: 'mailto:operator@drayly.invalid', service, warn: (line) => warnings.push(line) }) }
  }

  it('counts what the push services took, keeps a subscription a service could not be reached for, and never rejects', async () => {
    const [reached, unreached] = [makeAccount(server, 1), makeAccount(server, 1)]
    const [up, down] = [device(), device()]
    await subscribe(reached, up)
    await subscribe(unreached, down)
    const { alerts, warnings } = sender({
      accepts: () => true,
      deliver: async ({ endpoint }) => {
        // Stands for a service that cannot be reached: an exception, unlike a status with which a
        // service answers.
        if (endpoint === down.endpoint) throw new Error('connection refused')
        return 201
      },
    })
    const recipients = [{ id: reached.id, soundOn: true }, { id: unreached.id, soundOn: true }]
    // Of the two recipients' devices one took the message, so the count is 1 and the failure of
    // the other does not reject the promise.
    await expect(alerts.newOrder(recipients, news)).resolves.toBe(1)
    expect(warnings).toEqual(['push service not reached: connection refused'])
    const kept = server.app.db.prepare('SELECT count(*) AS count FROM push_subscriptions WHERE endpoint = ?').get(down.endpoint) as { count: number }
    // A failed connection does not say that the subscription is gone, so the row stays for the
    // next order.
    expect(kept.count).toBe(1)
  })

  it('resolves with nothing sent when the subscriptions cannot be read', async () => {
    // A second handle on the same data, closed at once: queries through it fail while the server's
    // own connection keeps working.
    const closed = openDatabase(server.dataDir)
    closed.close()
    const { alerts, warnings } = sender({ accepts: () => true, deliver: async () => 201 }, closed)
    await expect(alerts.newOrder([{ id: carrier.id, soundOn: true }], news)).resolves.toBe(0)
    // The failure is reported once; its wording comes from the database library and is left open
    // here.
    expect(warnings).toHaveLength(1)
  })
})
