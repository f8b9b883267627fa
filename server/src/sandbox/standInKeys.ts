// The keys the sandbox's provider stand-ins accept: made from this server's operator token, so
// each data directory has its own and none is written in the code. Another server (or a test)
// set to them sends its texts and pushes to this one's stand-ins.
import { createHmac } from 'node:crypto'
import type { ServerSecrets } from '../core/secrets.ts'

export interface StandInKeys {
  sms: { accessKeyId: string, accessKeySecret: string }
  jpush: { appKey: string, masterSecret: string }
  captcha: { accessKeyId: string, accessKeySecret: string, sceneId: string, prefix: string }
}

/** The stand-in's approved signature and verification-code template. */
export const STAND_IN_SIGN_NAME = 'Drayly货运'
export const STAND_IN_TEMPLATE_CODE = 'SMS_100000001'
export const STAND_IN_TEMPLATE = '您的验证码为${code}，5分钟内有效，请勿泄露给他人。'

function derived(secrets: ServerSecrets, purpose: string, length: number): string {
  return createHmac('sha256', secrets.operatorToken).update(`stand-in ${purpose}`).digest('hex').slice(0, length)
}

export function standInKeys(secrets: ServerSecrets): StandInKeys {
  return {
    sms: { accessKeyId: `LTAI${derived(secrets, 'sms key id', 20)}`, accessKeySecret: derived(secrets, 'sms secret', 30) },
    jpush: { appKey: derived(secrets, 'jpush app key', 24), masterSecret: derived(secrets, 'jpush master secret', 24) },
    captcha: {
      accessKeyId: `LTAI${derived(secrets, 'captcha key id', 20)}`, accessKeySecret: derived(secrets, 'captcha secret', 30),
      sceneId: derived(secrets, 'captcha scene', 8), prefix: derived(secrets, 'captcha prefix', 6),
    },
  }
}

/** The settings that send another server's texts, pushes and captchas to this server's stand-ins (its address before each path). */
export function standInSettings(secrets: ServerSecrets): Record<string, string> {
  const keys = standInKeys(secrets)
  return {
    SMS_PROVIDER: 'aliyun',
    SMS_ENDPOINT: '/dev/aliyun-sms',
    SMS_ACCESS_KEY_ID: keys.sms.accessKeyId,
    SMS_ACCESS_KEY_SECRET: keys.sms.accessKeySecret,
    SMS_SIGN_NAME: STAND_IN_SIGN_NAME,
    SMS_TEMPLATE_CODE: STAND_IN_TEMPLATE_CODE,
    JPUSH_ENDPOINT: '/dev/jpush',
    JPUSH_APP_KEY: keys.jpush.appKey,
    JPUSH_MASTER_SECRET: keys.jpush.masterSecret,
    MAP_SERVICE_URL: '/',
    CAPTCHA_PROVIDER: 'aliyun',
    CAPTCHA_ENDPOINT: '/dev/aliyun-captcha',
    CAPTCHA_WIDGET_URL: '/dev/aliyun-captcha/AliyunCaptcha.js',
    CAPTCHA_ACCESS_KEY_ID: keys.captcha.accessKeyId,
    CAPTCHA_ACCESS_KEY_SECRET: keys.captcha.accessKeySecret,
    CAPTCHA_SCENE_ID: keys.captcha.sceneId,
    CAPTCHA_PREFIX: keys.captcha.prefix,
  }
}
