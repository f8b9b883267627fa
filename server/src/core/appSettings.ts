// The settings a built server runs with, read by the resources as `app.settings`.
export interface AppSettings {
  dataDir: string
  scryptCost: number
  printTexts: boolean
  pushKeepMs: number
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: AppSettings
  }
}
