// The key material of the open-platform stand-in, made at first use and kept in the data
// directory: the platform's RSA key pair with its public-key certificate, the root certificate
// that issued it, and a merchant application registered with it (key pair and application
// certificate), so a server can be set up against the stand-in in either signing mode.
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { writePrivateFile } from '../core/secrets.ts'
import { certificateSn, issueCertificate, type NameAttribute } from './certificates.ts'

/** The application the stand-in knows, in the number form of the platform's sandbox applications. */
export const SANDBOX_APP_ID = '9021000000000001'

export const ALIPAY_SANDBOX_DIR = 'alipay-sandbox'

/** Where the stand-in's gateway answers, after the server's address. */
export const ALIPAY_GATEWAY_PATH = '/dev/alipay/gateway.do'

/** The files a merchant server is set up with, by setting. */
export const SANDBOX_FILES = {
  appPrivateKey: 'app-private-key.pem',
  appCert: 'app-cert.pem',
  platformPublicKey: 'platform-public-key.pem',
  platformCert: 'platform-cert.pem',
  rootCert: 'root-cert.pem',
} as const

/** What only the platform holds, and what it checks requests against. */
const PLATFORM_FILES = {
  platformPrivateKey: 'platform-private-key.pem',
  appPublicKey: 'app-public-key.pem',
  serials: 'serials.json',
} as const

const ROOT_NAME: NameAttribute[] = [
  { type: 'C', value: 'CN' }, { type: 'O', value: 'Drayly Sandbox' }, { type: 'OU', value: 'Open Platform Stand-in' }, { type: 'CN', value: 'Sandbox Root CA' },
]

export interface PlatformMaterial {
  appId: string
  /** Signs the platform's replies and notifications. */
  platformKey: KeyObject
  /** Checks the application's request signatures. */
  appPublicKey: KeyObject
  appCertSn: string
  platformCertSn: string
  rootCertSn: string
  /** Absolute paths of the merchant's files. */
  files: Record<keyof typeof SANDBOX_FILES, string>
}

interface Serials {
  appCertSn: string
  platformCertSn: string
  rootCertSn: string
}

function pemOf(key: KeyObject): string {
  return key.export({ type: key.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()
}

function serial(): bigint {
  return BigInt(`0x${randomBytes(8).toString('hex')}`) | 1n
}

function writeMaterial(dir: string): void {
  const now = new Date()
  const years = (count: number) => new Date(now.getTime() + count * 365 * 24 * 3600 * 1000)
  const yesterday = new Date(now.getTime() - 24 * 3600 * 1000)
  const root = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const rootSerial = serial()
  const platformSerial = serial()
  const appSerial = serial()
  // The root signs itself and issues the platform's and the application's certificates.
  const rootCert = issueCertificate({
    subject: ROOT_NAME, issuer: ROOT_NAME, serial: rootSerial, publicKey: root.publicKey, signingKey: root.privateKey,
    notBefore: yesterday, notAfter: years(20), authority: true,
  })
  const leaf = (publicKey: KeyObject, serialNumber: bigint, commonName: string) => issueCertificate({
    subject: [...ROOT_NAME.slice(0, 3), { type: 'CN', value: commonName }], issuer: ROOT_NAME, serial: serialNumber, publicKey,
    signingKey: root.privateKey, notBefore: yesterday, notAfter: years(5), authority: false,
  })
  writeFileSync(join(dir, SANDBOX_FILES.rootCert), rootCert)
  writeFileSync(join(dir, SANDBOX_FILES.platformCert), leaf(platform.publicKey, platformSerial, 'Sandbox Platform'))
  writeFileSync(join(dir, SANDBOX_FILES.appCert), leaf(app.publicKey, appSerial, SANDBOX_APP_ID))
  writeFileSync(join(dir, SANDBOX_FILES.platformPublicKey), pemOf(platform.publicKey))
  writeFileSync(join(dir, PLATFORM_FILES.appPublicKey), pemOf(app.publicKey))
  writePrivateFile(join(dir, SANDBOX_FILES.appPrivateKey), pemOf(app.privateKey))
  writePrivateFile(join(dir, PLATFORM_FILES.platformPrivateKey), pemOf(platform.privateKey))
  const serials: Serials = {
    appCertSn: certificateSn(ROOT_NAME, appSerial),
    platformCertSn: certificateSn(ROOT_NAME, platformSerial),
    rootCertSn: certificateSn(ROOT_NAME, rootSerial),
  }
  writeFileSync(join(dir, PLATFORM_FILES.serials), JSON.stringify(serials, null, 2) + '\n')
}

/**
 * The stand-in's material in `dataDir`, made on first use. A fresh set is written beside the
 * directory and moved into place whole, so a second process never reads half of one.
 */
export function platformMaterial(dataDir: string): PlatformMaterial {
  const dir = join(dataDir, ALIPAY_SANDBOX_DIR)
  if (!existsSync(join(dir, PLATFORM_FILES.serials))) {
    mkdirSync(dataDir, { recursive: true })
    const fresh = mkdtempSync(join(dataDir, `${ALIPAY_SANDBOX_DIR}-`))
    writeMaterial(fresh)
    try {
      renameSync(fresh, dir)
    } catch (error) {
      rmSync(fresh, { recursive: true, force: true })
      if (!existsSync(join(dir, PLATFORM_FILES.serials))) throw error
    }
  }
  const read = (file: string) => readFileSync(join(dir, file), 'utf8')
  const serials = JSON.parse(read(PLATFORM_FILES.serials)) as Serials
  return {
    appId: SANDBOX_APP_ID,
    platformKey: createPrivateKey(read(PLATFORM_FILES.platformPrivateKey)),
    appPublicKey: createPublicKey(read(PLATFORM_FILES.appPublicKey)),
    ...serials,
    files: Object.fromEntries(Object.entries(SANDBOX_FILES).map(([key, file]) => [key, join(dir, file)])) as PlatformMaterial['files'],
  }
}

/**
 * The settings of a merchant server paying through the stand-in, in certificate mode: the gateway's
 * path (after the stand-in server's address) and this machine's paths of the application's files.
 */
export function alipayStandInSettings(dataDir: string): Record<string, string> {
  const { appId, files } = platformMaterial(dataDir)
  return {
    PAYMENT_PROVIDER: 'alipay',
    ALIPAY_APP_ID: appId,
    ALIPAY_GATEWAY: ALIPAY_GATEWAY_PATH,
    ALIPAY_PRIVATE_KEY_FILE: files.appPrivateKey,
    ALIPAY_APP_CERT_FILE: files.appCert,
    ALIPAY_PUBLIC_CERT_FILE: files.platformCert,
    ALIPAY_ROOT_CERT_FILE: files.rootCert,
  }
}
