// Settings that send a server's texts, pushes, captcha checks and geocoding to the stand-ins of another test server.
import type { AliyunCaptchaSettings, AliyunSmsSettings, JPushSettings, MapSettings, ProviderSettings } from '../core/providerSettings.ts'
import { STAND_IN_SIGN_NAME, STAND_IN_TEMPLATE_CODE, standInKeys } from '../sandbox/standInKeys.ts'
import type { TestServer } from './server.ts'

export function standInSms(standIn: TestServer, changes: Partial<AliyunSmsSettings> = {}): AliyunSmsSettings {
  return {
    ...standInKeys(standIn.app.secrets).sms, signName: STAND_IN_SIGN_NAME, templateCode: STAND_IN_TEMPLATE_CODE,
    endpoint: `${standIn.baseUrl}/dev/aliyun-sms`, ...changes,
  }
}

export function standInJPush(standIn: TestServer, changes: Partial<JPushSettings> = {}): JPushSettings {
  return { ...standInKeys(standIn.app.secrets).jpush, endpoint: `${standIn.baseUrl}/dev/jpush`, ...changes }
}

export function standInMap(standIn: TestServer, changes: Partial<MapSettings> = {}): MapSettings {
  return { key: '0123456789abcdef0123456789abcdef', serviceUrl: standIn.baseUrl, ...changes }
}

export function standInProviders(standIn: TestServer): ProviderSettings {
  return { sms: standInSms(standIn), jpush: standInJPush(standIn), map: standInMap(standIn) }
}

/** An address where nothing listens (a port of the stand-in once it closed). */
export const NOWHERE = 'http://127.0.0.1:9'

/** A logger that keeps what it is given, for checks of what a provider's failure logs. */
export function keptLog() {
  const lines: string[] = []
  const keep = (level: string) => (entry: unknown, msg?: string) => { lines.push(`${level} ${JSON.stringify(entry)} ${msg ?? ''}`) }
  const log = {
    lines, level: 'info', fatal: keep('fatal'), error: keep('error'), warn: keep('warn'), info: keep('info'),
    debug: keep('debug'), trace: keep('trace'), silent: () => {}, child: () => log,
  }
  return log
}

export function standInCaptcha(standIn: TestServer, changes: Partial<AliyunCaptchaSettings> = {}): AliyunCaptchaSettings {
  const { accessKeyId, accessKeySecret, sceneId, prefix } = standInKeys(standIn.app.secrets).captcha
  return { accessKeyId, accessKeySecret, sceneId, prefix, endpoint: `${standIn.baseUrl}/dev/aliyun-captcha`, ...changes }
}

/** Answers the stand-in's widget as its popup would: the marked tile, or another one; the verification parameter it hands out. */
export async function widgetAnswer(standIn: TestServer, right: boolean, sceneId = standInKeys(standIn.app.secrets).captcha.sceneId): Promise<string> {
  const challenge = (await standIn.app.inject({ method: 'POST', url: '/dev/aliyun-captcha/challenge', payload: { SceneId: sceneId } })).json() as { challengeId: string, marked: number }
  const tile = right ? challenge.marked : (challenge.marked + 1) % 9
  const answered = (await standIn.app.inject({ method: 'POST', url: '/dev/aliyun-captcha/answer', payload: { challengeId: challenge.challengeId, tile } })).json() as { captchaVerifyParam: string }
  return answered.captchaVerifyParam
}
