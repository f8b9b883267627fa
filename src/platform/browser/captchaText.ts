/** What a captcha that cannot be shown tells the user. */
export const captchaUnavailable = '图形验证码加载失败，请稍后再试'
