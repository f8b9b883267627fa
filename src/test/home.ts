// Server lists of the home screens, and the session set-up of screen tests.
import type { HttpCall } from '~/platform'
import { memory } from './platform'
import { ok, queryOf } from './replies'
import { useSessionStore } from '~/session/store'
import type { User } from '~protocol/records'

/** Answers a list with `count` entries on the server: the asked page of the asked size. */
export function serveList<T>(path: string, count: number, make: (index: number) => T): void {
  memory().respond('GET', path, (call: HttpCall) => {
    const { pageNumber, pageSize } = queryOf(call)
    const from = (Number(pageNumber) - 1) * Number(pageSize)
    const shown = Math.max(0, Math.min(Number(pageSize), count - from))
    return ok({ list: Array.from({ length: shown }, (_, index) => make(from + index + 1)), total: String(count) })
  })
}

export interface Surroundings {
  notices?: Array<{ title: string; content: string; id: number }>
  dictionary?: Array<{ dict_label: string; dict_value: string }>
}

/** The announcement, the type dictionary and the banners of a home screen. */
export function serveSurroundings(surroundings: Surroundings = {}): void {
  const mem = memory()
  mem.respond('GET', '/api/app/article/list', ok(surroundings.notices ?? []))
  mem.respond('GET', '/api/app/dict/get-by-key', ok(surroundings.dictionary ?? []))
  mem.respond('GET', '/api/app/swiper/page', ok({ list: [{ img_url: 'banner/1.png', title: '春运' }], total: 1 }))
}

/** Signs a user in as the sign-in screen leaves him; his record is served to the tab bar too. */
export async function signIn(fields: Partial<User> = {}): Promise<User> {
  const user: User = {
    id: 5, type: 1, name: '王师傅', nickname: '', mobile: '13900000005', avatar_url: '', isagree: 2, isplay: 2,
    vip: 1, vip_start_time: '', vip_end_time: '', auth_code: '', wallet: 0, ...fields,
  }
  memory().respond('GET', `/api/app/user/info/${user.id}`, ok(user))
  const session = useSessionStore()
  await session.setUserId({ id: user.id, token: `token-${user.id}` })
  session.userInfo = user
  return user
}

/** The shipper whom the shipper screens' tests sign in. */
export const shipper = { id: 12, type: 2, name: '李货主', mobile: '13800000012', isagree: 2 } as const satisfies Partial<User>
