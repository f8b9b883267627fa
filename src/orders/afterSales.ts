// The after-sales request of an order: at most one, handled by the platform
// (`status` 0) until it is answered.
import type { Feedback } from '~protocol/records'

/** The stored request, or null when the order has none (the server answers an object without members). */
export function storedRequest(data: Partial<Feedback> | null | undefined): Partial<Feedback> | null {
  return data && typeof data === 'object' && Object.keys(data).length > 0 ? data : null
}

export function isHandled(request: Partial<Feedback>): boolean {
  return Number(request.status ?? 0) !== 0
}

export function requestStateText(request: Partial<Feedback>): string {
  return isHandled(request) ? '售后已完成' : '平台处理中，请等待平台处理结果'
}

/** The picture paths of a stored request: its `files` is the JSON text of a list of paths. */
export function requestPaths(files: string | null | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(files ?? '')
    return Array.isArray(parsed) ? parsed.filter((path): path is string => typeof path === 'string' && path.trim() !== '') : []
  } catch {
    return []
  }
}

/** The `files` member sent: the JSON text of the list of paths. */
export function requestFiles(paths: readonly string[]): string {
  return JSON.stringify(paths)
}
