// What a request log line may carry. Some paths and queries hold credentials the app sends
// in the open (an authorization code in the fee path, the code of a vehicle's number), so
// the log keeps the path without its query and without those codes.
import type { FastifyRequest } from 'fastify'

/** Path segments after these prefixes are codes, not names. */
const CODE_PATHS = ['/api/app/user/yearfee/']

export function loggedUrl(url: string): string {
  const path = url.split('?')[0].split('#')[0]
  const prefix = CODE_PATHS.find((candidate) => path.startsWith(candidate))
  return prefix ? `${prefix}…` : path
}

/** Where log lines go when not to standard output (tests). */
export interface LogStream {
  write: (line: string) => void
}

export function requestLoggerOptions(stream?: LogStream) {
  return {
    redact: ['req.headers.authorization', 'req.headers["x-operator-token"]'],
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  }
}
