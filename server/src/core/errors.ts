import type { Extra } from './envelope.ts'

/** A refusal the user is told about: code 200, `success` false, `msg`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly extra: Extra & { data?: unknown } = {},
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/** The request names another user or another user's record: code 403. */
export class Forbidden extends Error {
  constructor(message = '当前操作没有权限') {
    super(message)
    this.name = 'Forbidden'
  }
}

/** No valid session: code 401. */
export class Unauthenticated extends Error {
  constructor() {
    super('认证失败，无法访问系统资源')
    this.name = 'Unauthenticated'
  }
}

/** Too many requests from one address: code 429 with a message the user reads. */
export class TooManyRequests extends Error {
  readonly statusCode = 429
  constructor(message = '请求过于频繁，请稍后再试', readonly retryAfter = '') {
    super(message)
    this.name = 'TooManyRequests'
  }
}
