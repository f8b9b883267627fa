/*
 * Fills an empty database with platform content, authorization codes, demo accounts and their
 * vehicles, and later reports how those accounts can sign in. Seeding runs once, with rows in
 * config_entries as the mark that it has happened. The password, its hashes and the pictures are
 * prepared first, then the rows go in together in one transaction. A generated password is kept in
 * a file of the data directory, which the sign-in report reads back and tests against the stored
 * hashes.
 */
import { AccountStatus, CarStatus, Role } from '../../../protocol/records.ts'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { freshAuthCode } from '../accounts/users.ts'
import { fenToYuanOrNull, toFen, type Fen } from '../../../protocol/money.ts'
import { addYears, dateTimeText, dayText } from '../core/dates.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import type { PictureFiles } from '../core/pictureFiles.ts'
import { writePrivateFile } from '../core/secrets.ts'

/** Remarks of the two authorization codes of the first seed: the platform's fee, and a fee of 200. */
export const SEEDED_AUTH_CODES = { standard: '标准授权码', discounted: '年费优惠授权码' } as const

/** The seeded authorization codes, their fee in yuan, for the start banner and for tests. */
export function seededAuthCodes(app: FastifyInstance): { code: string; year_fee: number | null; remark: string }[] {
  // The codes are random, so the remark is what finds them again. Ordering by id puts the standard
  // code first, as it is inserted first. Fees are stored in fen: 20000 comes back as 200 yuan, and
  // null stays null.
  return (app.db
    .prepare('SELECT code, year_fee, remark FROM auth_codes WHERE remark IN (?, ?) ORDER BY id')
    .all(SEEDED_AUTH_CODES.standard, SEEDED_AUTH_CODES.discounted) as { code: string; year_fee: Fen | null; remark: string }[])
    .map((code) => ({ ...code, year_fee: fenToYuanOrNull(code.year_fee) }))
}

/**
 * Shared by the writer, resolveDemoPassword, and the reader, generatedDemoPassword.
 */
export const DEMO_PASSWORD_FILE = 'demo-password.txt'

/**
 * The mobile number and type together identify the user row; role is a label for people and has no
 * column in the insert.
 */
export interface DemoAccount {
  mobile: string
  type: Role
  role: string
}

/**
 * The order matters: seedIfEmpty destructures this list by position, its hashes and names follow
 * the same order, and VEHICLES refers to owners by index.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '13800000001', type: 2, role: '货主' },
  { mobile: '13900000001', type: 1, role: '车主' },
  { mobile: '13900000002', type: 1, role: '车主' },
]

/** The password made at the first seed without `DEMO_PASSWORD`, if one was. */
function generatedDemoPassword(dataDir: string): string | undefined {
  const path = join(dataDir, DEMO_PASSWORD_FILE)
  // The trim removes the newline written after the password. A blank file counts as no password,
  // just like an absent one.
  return existsSync(path) ? readFileSync(path, 'utf8').trim() || undefined : undefined
}

export interface DemoSignIn {
  account: DemoAccount
  /** The password that signs this account in, of those known; null once it was changed (or never known). */
  password: string | null
}

/**
 * Which known password signs each demo account in: `DEMO_PASSWORD` applies at the first seed only,
 * so on an older data directory it may not be theirs, and a user may have changed one.
 */
export async function demoSignIns(app: FastifyInstance, configured: string | undefined): Promise<DemoSignIn[]> {
  // Unset and empty values are dropped, and the Set merges equal passwords so that one isn't
  // derived twice. The configured password comes first and is therefore tried first.
  const candidates = [...new Set([configured, generatedDemoPassword(app.settings.dataDir)].filter((text): text is string => !!text))]
  // pluck makes get return the hash itself instead of a row object. The type is part of the lookup
  // because the mobile number alone doesn't select the role.
  const hashOf = app.db.prepare('SELECT password_hash FROM users WHERE mobile = ? AND type = ?').pluck()
  // The accounts side by side: the hashing queue runs two derivations at a time.
  return Promise.all(DEMO_ACCOUNTS.map(async (account) => {
    const hash = hashOf.get(account.mobile, account.type) as string | undefined
    // An account that no longer exists has no hash, so nothing is tried and its password is
    // reported as null.
    for (const candidate of hash ? candidates : []) {
      if (await verifyPassword(candidate, hash as string)) return { account, password: candidate }
    }
    return { account, password: null }
  }))
}

const PRIVACY_HTML = `<h3>Drayly货运隐私政策</h3>
<p>我们仅为提供货运撮合服务而收集必要的信息：手机号用于注册和登录，身份证及车辆照片用于身份审核，位置信息用于查找附近的货源和车辆。</p>
<p>设备权限：位置用于推荐所在城市的订单，播放声音用于新订单提醒，拨打电话用于联系货主或车主。您可以随时在设置中注销账号。</p>
<p>我们不会向第三方出售您的个人信息。支付由支付宝完成，地图服务由高德地图提供。</p>`

const AGREEMENT_HTML = `<h3>Drayly货运软件使用协议</h3>
<p>本平台为货主与车主提供信息撮合服务。货主应如实填写货物信息，车主应具备合法的运输资质。</p>
<p>用户应妥善保管账号和密码，因用户自身原因造成的损失由用户承担。</p>
<p>平台有权对违反本协议的账号采取禁用等措施。</p>`

const WITHDRAW_HTML = `<p>1. 提现申请提交后，平台将在1-3个工作日内审核。</p>
<p>2. 提现金额将打入您绑定的支付宝账户，请确认账户信息准确。</p>
<p>3. 如有疑问请联系客服。</p>`

/**
 * Stored as one JSON text in config entry 3. Changing a value here affects new databases only,
 * because seedIfEmpty leaves a filled one alone.
 */
const PLATFORM_SETTINGS = { year: 300, deposit: 500, phone: '4008008888', minPrice: 100, minKmPrice: 1.5 }

/**
 * Each key comes with its label and value pairs, and a pair's position becomes its sort number: 冷链
 * is stored with value 3 and sort 2. The types in VEHICLES use the car_type labels, not the
 * values.
 */
const DICTIONARIES: [string, [string, string][]][] = [
  ['order_type', [['整车', '1'], ['零担', '2'], ['冷链', '3']]],
  ['car_type', [['厢式货车', '1'], ['平板车', '2'], ['高栏车', '3'], ['冷藏车', '4'], ['面包车', '5']]],
  ['invoice_tax_point', [['3%', '3'], ['6%', '6'], ['9%', '9']]],
]

/**
 * Title and colour go into the markup unescaped, so they must hold no characters special to XML,
 * such as & or <.
 */
function bannerSvg(title: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="${colour}"/>
<text x="375" y="165" font-size="48" fill="#fff" text-anchor="middle" font-family="sans-serif">${title}</text>
</svg>\n`
}

/**
 * The file name is both the key the picture is stored under and the banner's img_url, so the two
 * can't drift apart. Type 1 banners address carriers and type 2 shippers, matching the account
 * types.
 */
const BANNERS: { type: number; title: string; colour: string; file: string }[] = [
  { type: 1, title: '货源充足 接单无忧', colour: '#2944CC', file: 'seed/banner-carrier-1.svg' },
  { type: 1, title: '推荐好友 领代金券', colour: '#00b578', file: 'seed/banner-carrier-2.svg' },
  { type: 2, title: '海量车源 一键发货', colour: '#2944CC', file: 'seed/banner-shipper-1.svg' },
  { type: 2, title: '线上支付 安全放心', colour: '#fa6400', file: 'seed/banner-shipper-2.svg' },
]

/** Demo vehicles: owner (index in DEMO_ACCOUNTS), place, type and size. */
const VEHICLES: { owner: number; city: string; district: string; type: string; ton: string; length: string; colour: string }[] = [
  { owner: 1, city: '深圳市', district: '南山区', type: '厢式货车', ton: '5', length: '4.2', colour: '#4080ff' },
  { owner: 1, city: '深圳市', district: '福田区', type: '面包车', ton: '1.5', length: '2.7', colour: '#00b578' },
  { owner: 2, city: '深圳市', district: '宝安区', type: '平板车', ton: '20', length: '9.6', colour: '#fa6400' },
  { owner: 2, city: '广州市', district: '天河区', type: '高栏车', ton: '10', length: '6.8', colour: '#2944CC' },
]

/**
 * Names count from one: index 0 gives seed/vehicle-1.svg. The picture writer and the vehicle rows
 * both use this, so reordering VEHICLES keeps them matched.
 */
const vehiclePicture = (index: number) => `seed/vehicle-${index + 1}.svg`

async function writeSeedPictures(files: PictureFiles): Promise<void> {
  for (const banner of BANNERS) {
    await files.put(banner.file, Buffer.from(bannerSvg(banner.title, banner.colour)), 'image/svg+xml')
  }
  for (const [index, vehicle] of VEHICLES.entries()) {
    // The picture's caption joins type and length, for example 厢式货车 4.2米.
    await files.put(vehiclePicture(index), Buffer.from(bannerSvg(`${vehicle.type} ${vehicle.length}米`, vehicle.colour)), 'image/svg+xml')
  }
}

/** The marketplace keeps vehicles; seed a few when its table is there. */
function seedVehicles(db: FastifyInstance['db'], ownerIds: number[], names: string[]): void {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'market_cars'").get()
  if (!table) return
  const insert = db.prepare(`INSERT INTO market_cars
    (user_id, city, district, type, ton, length, buy_time, driver_count, contract_name, contract_phone, files, status, create_time)
    VALUES (@user_id, @city, @district, @type, @ton, @length, '2022-05-01', '1', @contract_name, @contract_phone, @files, ${CarStatus.Shown}, @create_time)`)
  VEHICLES.forEach((vehicle, index) => {
    // colour serves only the picture and owner is replaced by a user id, so both are taken out;
    // the remaining fields match the statement's parameter names.
    const { owner, colour: _colour, ...place } = vehicle
    insert.run({
      ...place,
      user_id: ownerIds[owner],
      contract_name: names[owner],
      contract_phone: DEMO_ACCOUNTS[owner].mobile,
      files: JSON.stringify([{ url: vehiclePicture(index) }]),
      create_time: dateTimeText(new Date()),
    })
  })
}

/**
 * A configured password is returned without writing a file. Otherwise nine random bytes become
 * twelve base64url characters, which are saved because the database keeps only their hash.
 */
function resolveDemoPassword(dataDir: string, configured: string | undefined): string {
  if (configured) return configured
  const made = randomBytes(9).toString('base64url')
  writePrivateFile(join(dataDir, DEMO_PASSWORD_FILE), made + '\n')
  return made
}

/** First start only: platform content and the demo accounts. */
export async function seedIfEmpty(app: FastifyInstance, configuredPassword: string | undefined): Promise<boolean> {
  const { db } = app
  const { dataDir, scryptCost } = app.settings
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM config_entries').get() as { n: number }
  // Any config entry means an earlier seed was committed, so content edited since then is never
  // overwritten.
  if (seeded.n > 0) return false

  const password = resolveDemoPassword(dataDir, configuredPassword)
  // One after another: each scrypt hash at full cost holds 128 MB while it runs.
  const hashes: string[] = []
  // The hashes are pushed in account order, which lets the inserts below pick them by index.
  for (const _account of DEMO_ACCOUNTS) hashes.push(await hashPassword(password, scryptCost))
  await writeSeedPictures(app.pictureFiles)
  // Written out: the defaults of the tables' time columns would take the machine's zone.
  const now = dateTimeText(new Date())
  const vipStart = dayText(new Date())
  const vipEnd = addYears(vipStart, 1)

  // Either all rows are stored or none. A failure leaves config_entries empty, so the next start
  // seeds again. The callback runs synchronously, which is why hashing and picture writing are
  // awaited before it.
  db.transaction(() => {
    const config = db.prepare('INSERT INTO config_entries (id, title, content) VALUES (?, ?, ?)')
    config.run(1, '隐私政策', PRIVACY_HTML)
    config.run(2, '用户协议', AGREEMENT_HTML)
    config.run(3, '平台设置', JSON.stringify(PLATFORM_SETTINGS))
    config.run(8, '提现说明', WITHDRAW_HTML)

    const dict = db.prepare('INSERT INTO dict_entries (dict_key, dict_label, dict_value, sort) VALUES (?, ?, ?, ?)')
    for (const [key, entries] of DICTIONARIES) entries.forEach(([label, value], index) => dict.run(key, label, value, index))

    const article = db.prepare('INSERT INTO articles (type, title, content, sort, create_time) VALUES (?, ?, ?, ?, ?)')
    article.run(1, '车主公告', '<p>欢迎使用Drayly货运！新订单会第一时间推送提醒，请保持语音提醒开启。</p>', 0, now)
    article.run(2, '货主公告', '<p>欢迎使用Drayly货运！发布货源后，附近的车主将收到新订单提醒。</p>', 0, now)

    const banner = db.prepare('INSERT INTO banners (type, title, img_url, sort) VALUES (?, ?, ?, ?)')
    // The sort number runs on across both types, so the shipper banners get 2 and 3; only their
    // relative order within a type matters for sorting.
    BANNERS.forEach((b, index) => banner.run(b.type, b.title, b.file, index))

    // Made here, never written in the code: a code waives a deposit and reveals vehicles' numbers.
    const code = db.prepare('INSERT INTO auth_codes (code, year_fee, remark, create_time) VALUES (?, ?, ?, ?)')
    // A null fee stands for the platform's own fee, while the second code stores 200 yuan as 20000
    // fen.
    code.run(freshAuthCode(), null, SEEDED_AUTH_CODES.standard, now)
    code.run(freshAuthCode(), toFen(200), SEEDED_AUTH_CODES.discounted, now)

    const user = db.prepare(`INSERT INTO users
      (type, mobile, password_hash, nickname, name, city, car_type, area_type, status, deposit_state,
       vip, vip_start_time, vip_end_time, isagree, isplay, create_time)
      VALUES (@type, @mobile, @hash, @nickname, @name, @city, @car_type, @area_type, ${AccountStatus.Approved}, @deposit_state,
       @vip, @vip_start_time, @vip_end_time, 1, 1, @create_time)`)
    const [shipper, carrier, secondCarrier] = DEMO_ACCOUNTS
    const names = ['张伟', '李强', '王军']
    // The ids keep the order of DEMO_ACCOUNTS through the map, so a vehicle with owner 2 goes to
    // the second carrier. Number turns lastInsertRowid into a plain number even where it is a
    // bigint.
    const ids = [
      user.run({ ...shipper, hash: hashes[0], nickname: '深圳货主', name: names[0], city: '深圳市', car_type: '', area_type: '',
        deposit_state: 'paid', vip: 0, vip_start_time: '', vip_end_time: '', create_time: now }),
      user.run({ ...carrier, hash: hashes[1], nickname: '粤B12345', name: names[1], city: '深圳市', car_type: '厢式货车',
        area_type: '同城作业', deposit_state: 'none', vip: 1, vip_start_time: vipStart, vip_end_time: vipEnd, create_time: now }),
      user.run({ ...secondCarrier, hash: hashes[2], nickname: '粤B67890', name: names[2], city: '深圳市', car_type: '平板车',
        area_type: '跨区作业', deposit_state: 'none', vip: 1, vip_start_time: vipStart, vip_end_time: vipEnd, create_time: now }),
    ].map((result) => Number(result.lastInsertRowid))
    // Called inside the transaction, so the vehicles are rolled back along with their owners if an
    // insert fails.
    seedVehicles(db, ids, names)
  })()
  return true
}
