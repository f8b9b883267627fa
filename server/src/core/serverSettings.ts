// Every setting of the server's environment, declared once: its type, its default and its meaning.
// The start checks the environment against this declaration (a wrong setting ends it with one
// line naming it), and the settings table of server/README.md is written from it
// (`npm run docs:settings`; a test fails while the two differ).
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { DEFAULT_TIME_ZONE } from './dates.ts'
import { DEFAULT_PROTECTION } from './protection.ts'
import { StartupError } from './startupError.ts'

/** What a setting's line in the table says; `problem` completes "NAME … : value" when it is wrong. */
interface Described {
  type?: unknown
  description: string
  problem?: string
}

function text(description: string, fallback: string) {
  return Type.String({ description, default: fallback })
}

function optionalText(description: string) {
  return Type.Optional(Type.String({ description }))
}

function whole(description: string, fallback: number, minimum: number, maximum: number, problem: string) {
  return Type.Integer({ description, default: fallback, minimum, maximum, problem })
}

function choice<const T extends readonly string[]>(description: string, values: T, fallback: T[number]) {
  return Type.Union(values.map((value: T[number]) => Type.Literal(value)), { description, default: fallback, problem: `is none of ${values.join(', ')}` })
}

const MB = 1024 ** 2

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = typeof LOG_LEVELS[number]

export const SERVER_SETTINGS = Type.Object({
  NODE_ENV: choice('`production` turns the sandbox off (see `SANDBOX`) and serves what `npm run build` compiled; anything else is development', ['development', 'production', 'test'], 'development'),
  SANDBOX: choice('`1` in production says this deployment is a demonstration: the sandbox\'s stand-ins and its `/dev/` routes stay, and the start says so in the log. Without it a production start refuses the stand-ins. Development always has the sandbox', ['0', '1'], '0'),
  PORT: whole('port to listen on (0 to 65535, 0 for any free one)', 8787, 0, 65535, 'is not a port number (0 to 65535)'),
  HOST: text('address to listen on; `0.0.0.0` (or `::`) listens on every address, and the start prints the machine\'s own addresses for other devices', '127.0.0.1'),
  DATA_DIR: text('database, secrets, stored pictures', './data'),
  DATABASE_URL: optionalText('`postgres://user:password@host:port/database` (or `?host=<socket directory>`): the PostgreSQL database of the marketplace, whose schema steps and units of work are ready (see Databases); the server start still refuses it, naming it, until every resource runs on it. Without it, SQLite in `DATA_DIR`. Never logged'),
  CLIENT_DIR: text('the built client, served at `/` when it holds an `index.html`', './dist'),
  TIME_ZONE: text('the marketplace\'s time zone (an IANA name): every time and day of the protocol is written in it, whatever the machine\'s zone (`TZ`); an unknown name stops the start', DEFAULT_TIME_ZONE),
  TLS_CERT: optionalText('file of a PEM certificate: the server speaks https only (with `TLS_KEY`; one alone stops the start)'),
  TLS_KEY: optionalText('file of the certificate\'s PEM key (with `TLS_CERT`)'),
  SHUTDOWN_GRACE_SECONDS: Type.Number({ description: 'after SIGTERM or SIGINT, how long requests in flight may run on before their connections are cut', default: 10, minimum: 0, maximum: 3600, problem: 'is not a number of seconds (0 to 3600)' }),
  TRUST_PROXY: optionalText('addresses (or ranges, `10.0.0.0/8`) of the proxies or load balancers in front, joined by ",": a request whose connection comes from one of them is taken to come from the client its `X-Forwarded-For` names, for the per-address limits and quotas; without it the header is ignored'),
  S3_ENDPOINT: optionalText('address of S3-compatible object storage (`https://s3.example.com`): the pictures are kept in its bucket `S3_BUCKET` instead of `DATA_DIR/upload/img`, and still served under `/upload/img/` by this server. Needs `S3_BUCKET`, `S3_ACCESS_KEY_ID` and `S3_SECRET_ACCESS_KEY`; the start checks that the bucket answers'),
  S3_BUCKET: optionalText('the bucket of the pictures (made beforehand)'),
  S3_REGION: text('the region the storage signs requests for', 'us-east-1'),
  S3_ACCESS_KEY_ID: optionalText('the key id of the storage account'),
  S3_SECRET_ACCESS_KEY: optionalText('the key\'s secret; never logged'),
  LOG_LEVEL: Type.Optional(Type.Union(LOG_LEVELS.map((level) => Type.Literal(level)), {
    description: 'the least level of the log (Fastify\'s pino, one JSON line per entry with the request\'s id; never a header, a body, a password, a token or a code): `info` logs every request and reply, `warn` only what went wrong',
    problem: `is none of ${LOG_LEVELS.join(', ')}`, shownDefault: '`info` in production, else `warn`',
  })),
  UPLOADS_PER_ADDRESS_PER_DAY: whole('pictures one address (an upload without a session) may upload per day', DEFAULT_PROTECTION.uploadsPerAddressPerDay, 1, 1e9, 'is not a whole number above 0'),
  UPLOADS_PER_ACCOUNT_PER_DAY: whole('pictures one account may upload per day', DEFAULT_PROTECTION.uploadsPerAccountPerDay, 1, 1e9, 'is not a whole number above 0'),
  UPLOAD_MB_PER_ADDRESS: whole('megabytes of pictures no record names, one address\'s; pictures a record names count against no quota', DEFAULT_PROTECTION.uploadBytesPerAddress / MB, 1, 1e9, 'is not a whole number above 0'),
  UPLOAD_MB_PER_ACCOUNT: whole('megabytes of pictures no record names, one account\'s', DEFAULT_PROTECTION.uploadBytesPerAccount / MB, 1, 1e9, 'is not a whole number above 0'),
  UPLOAD_MB_TOTAL: whole('megabytes of pictures no record names, all together', DEFAULT_PROTECTION.uploadBytesTotal / MB, 1, 1e9, 'is not a whole number above 0'),
  PUSH_KEEP_HOURS: whole('how long the push service keeps a message its device has not confirmed', 24, 1, 9999, 'is not a number of hours from 1 to 9999'),
  PICTURE_ORIGINS: optionalText('origins besides this server the client page may show pictures from, joined by ",": the picture server of a client built with a `VITE_SERVER_URL` elsewhere, object storage, map tiles (`https://img.example.com,https://tiles.example.com`); anything but an http(s) origin stops the start'),
  RATE_LIMITS: optionalText('per-address limits other than the defaults (see Security), as `name=count` pairs joined by ",": `signIn`, `register`, `passwordReset`, `smsCode`, `upload`, `mobileLookup`; the browser scenarios, which all come from one address, set high ones'),
  SMS_RESEND_SECONDS: whole('the least time between two text-message codes to one number (whole seconds; `0` for none): the browser scenarios ask a second code right after a registration\'s', DEFAULT_PROTECTION.smsResendIntervalMs / 1000, 0, 86_400, 'is not a whole number of seconds'),
  SMS_PROVIDER: choice('where text messages go: `outbox` keeps them in the sandbox\'s outbox table (`sms-outbox` reads it); `aliyun` sends them through Alibaba Cloud\'s SMS (`SendSms`) with the `SMS_` settings below, all of which it needs', ['outbox', 'aliyun'], 'outbox'),
  SMS_ACCESS_KEY_ID: optionalText('AccessKey ID of the Alibaba Cloud account (or RAM user) that sends the texts'),
  SMS_ACCESS_KEY_SECRET: optionalText('its AccessKey secret: it signs each request and is never sent, logged or shown'),
  SMS_SIGN_NAME: optionalText('the approved signature (签名) the texts carry, `Drayly货运`'),
  SMS_TEMPLATE_CODE: optionalText('the approved template (`SMS_…`) of the verification code, whose one variable is `${code}`'),
  SMS_ENDPOINT: text('address of the SMS service: https, or http to this machine (the sandbox\'s stand-in `/dev/aliyun-sms`)', 'https://dysmsapi.aliyuncs.com'),
  JPUSH_APP_KEY: optionalText('AppKey of the JPush application of the native app: with `JPUSH_MASTER_SECRET`, every new and cancelled order is pushed through JPush\'s REST API (`/v3/push`) to the carriers\' aliases too, beside the in-app push'),
  JPUSH_MASTER_SECRET: optionalText('its Master Secret (with `JPUSH_APP_KEY`; one alone stops the start): never logged or shown'),
  JPUSH_ENDPOINT: text('address of JPush\'s REST API: https, or http to this machine (the sandbox\'s stand-in `/dev/jpush`)', 'https://api.jpush.cn'),
  MAP_KEY: optionalText('AMap web-service key of the server: with it an address that names no district is placed through AMap\'s geocoding (`/v3/geocode/geo` of `MAP_SERVICE_URL`); without it through the sandbox\'s gazetteer'),
  MAP_SERVICE_URL: text('address of AMap\'s web services: https, or http to this machine (a sandbox server answers `/v3/geocode/...` itself)', 'https://restapi.amap.com'),
  CAPTCHA_WIDGET_URL: optionalText('address of the captcha provider\'s widget script (https, or http to this machine): a browser client then loads it instead of the sandbox\'s picture captcha. The server still checks answers with the sandbox\'s captcha: a provider\'s check is not built yet'),
  DEMO_PASSWORD: optionalText('password of the demo accounts at the first seed; without it the first seed makes a random one and keeps it in `DATA_DIR/demo-password.txt` (mode 0600). On a data directory seeded earlier it changes no account: the start prints the password that does sign them in'),
  DEMO_ORDERS: choice('`0` leaves a new marketplace without orders; otherwise, while the marketplace has no order at all, the start posts five open orders of the demo shipper as the posting screen posts them (one paid through the sandbox cashier)', ['0', '1'], '1'),
  PAYMENT_PROVIDER: choice('`alipay` signs payments for Alipay\'s open platform (the `ALIPAY_…` settings; without `ALIPAY_APP_ID`, a server with the sandbox pays through its own stand-in of the platform under `/dev/alipay/`); `sandbox` signs them for the sandbox\'s cashier', ['sandbox', 'alipay'], 'sandbox'),
  ALIPAY_APP_ID: optionalText('the merchant application\'s id on Alipay\'s open platform'),
  ALIPAY_GATEWAY: optionalText('the open platform\'s gateway (default `https://openapi.alipay.com/gateway.do`; the platform\'s sandbox is `https://openapi-sandbox.dl.alipaydev.com/gateway.do`)'),
  ALIPAY_PRIVATE_KEY_FILE: optionalText('file of the merchant\'s RSA2 private key (PEM, or the bare base64 of the platform\'s key tool); never logged'),
  ALIPAY_PUBLIC_KEY_FILE: optionalText('file of the platform\'s public key, for the public-key mode (not needed with the certificates)'),
  ALIPAY_APP_CERT_FILE: optionalText('file of the application\'s public-key certificate (`appCertPublicKey_….crt`): with the two below, the certificate mode, which account transfers for withdrawals need'),
  ALIPAY_PUBLIC_CERT_FILE: optionalText('file of the platform\'s public-key certificate (`alipayCertPublicKey_RSA2.crt`)'),
  ALIPAY_ROOT_CERT_FILE: optionalText('file of the platform\'s root certificates (`alipayRootCert.crt`)'),
  ALIPAY_NOTIFY_URL: optionalText('the public address of this server\'s `/api/alipay/notify`, where the platform posts each trade\'s notification (with `ALIPAY_APP_ID`, required)'),
  ALIPAY_RETURN_URL: optionalText('the client\'s page the mobile-web payment comes back to: a payment may come back only to an address of its origin. Without it, to the origin of the client\'s own request'),
})

export type DeclaredSettings = Static<typeof SERVER_SETTINGS>
export type SettingName = keyof DeclaredSettings & string

type Env = Record<string, string | undefined>

const NUMBER_TEXT: Record<string, RegExp> = { integer: /^-?\d+$/, number: /^-?\d+(\.\d+)?$/ }

function declaration(name: string): TSchema & Described {
  return (SERVER_SETTINGS.properties as unknown as Record<string, TSchema & Described>)[name]
}

/**
 * The declared settings of an environment, defaults filled in, or the `StartupError` naming the
 * first wrong one. Blank values count as unset; values are trimmed.
 */
export function declaredSettings(env: Env): DeclaredSettings {
  const given: Record<string, string> = {}
  for (const name of Object.keys(SERVER_SETTINGS.properties)) {
    const value = env[name]?.trim()
    if (!value) continue
    // Numbers are written plainly: the schema's own conversion would read "1.5" as 1 and "0x10" as 16.
    const pattern = NUMBER_TEXT[String(declaration(name).type)]
    if (pattern && !pattern.test(value)) throw new StartupError(`${name} ${declaration(name).problem ?? 'is not a number'}: ${value}`)
    given[name] = value
  }
  const settings = Value.Default(SERVER_SETTINGS, Value.Convert(SERVER_SETTINGS, { ...given })) as Record<string, unknown>
  for (const error of Value.Errors(SERVER_SETTINGS, settings)) {
    const name = error.instancePath.replace(/^\//, '').split('/')[0]
    if (!name || !(name in given)) continue
    throw new StartupError(`${name} ${declaration(name).problem ?? 'is not valid'}: ${given[name]}`)
  }
  return settings as DeclaredSettings
}

function shownDefault(schema: TSchema & { default?: unknown, shownDefault?: string }): string {
  if (schema.shownDefault) return schema.shownDefault
  return schema.default === undefined || schema.default === '' ? '—' : `\`${String(schema.default)}\``
}

/** The settings table of server/README.md, one row per declared setting. */
export function settingsTable(): string {
  const rows = Object.entries(SERVER_SETTINGS.properties as unknown as Record<string, TSchema & Described & { default?: unknown, shownDefault?: string }>)
    .map(([name, schema]) => `| \`${name}\` | ${shownDefault(schema)} | ${schema.description} |`)
  return ['| Variable | Default | Meaning |', '|---|---|---|', ...rows].join('\n')
}

const TABLE_START = /<!-- settings:[^>]*-->\n/
const TABLE_END = '<!-- end of settings -->'

/** The README with the table between its markers written again from the declaration. */
export function readmeWithSettings(readme: string): string {
  const start = TABLE_START.exec(readme)
  const end = readme.indexOf(TABLE_END)
  if (!start || end < start.index) throw new Error('The README has no settings markers')
  const from = start.index + start[0].length
  return `${readme.slice(0, from)}${settingsTable()}\n${readme.slice(end)}`
}
