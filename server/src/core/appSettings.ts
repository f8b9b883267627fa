// The settings a built server runs with, read by the resources as `app.settings`.
export interface AppSettings {
  dataDir: string
  scryptCost: number
  printTexts: boolean
  pushKeepMs: number
  /** Whether the sandbox's stand-ins and its `/dev/` routes are in place; the client chooses its own stand-ins by it. */
  sandbox: boolean
  /** The captcha provider's widget script a browser client loads instead of the sandbox's picture captcha. */
  captchaWidgetUrl?: string
  /** The client's page the mobile-web payment comes back to (`ALIPAY_RETURN_URL`): a payment comes back only to its origin. */
  paymentReturnUrl?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings
  }
}
