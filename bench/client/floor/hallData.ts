// The floor's data: its saved sign-in (plain, in localStorage) and the hall's pages.
export const savedSignInKey = 'floor-sign-in'
export const pageSize = 10

export interface FloorOrder {
  id: number
  goods_title: string
  from_address: string
  to_address: string
  express_price: number | string
  goods_weight: number | string
  volume: number | string
  km: number | string
  expected_time: string
}

interface Envelope<T> {
  success: boolean
  data: T
}

/**
 * The saved text is posted unchanged, so it must already be the JSON body the login expects. With
 * nothing saved no request is made; that case and a refused sign-in both give '', while a failed
 * fetch or a non-JSON reply rejects.
 */
export async function signIn(): Promise<string> {
  const saved = localStorage.getItem(savedSignInKey)
  if (!saved) return ''
  const reply = await fetch('/api/app/user/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: saved })
  const body = (await reply.json()) as Envelope<{ token: string }>
  return body.success ? body.data.token : ''
}

/**
 * Pages count from 1. A refused request comes back as an empty list with total 0, which a caller
 * cannot tell from a hall without orders.
 */
export async function fetchPage(pageNumber: number): Promise<{ list: FloorOrder[], total: number }> {
  const reply = await fetch(`/api/app/order/page?pageNumber=${pageNumber}&pageSize=${pageSize}&status=0`)
  const body = (await reply.json()) as Envelope<{ list: FloorOrder[], total: number }>
  return body.success ? body.data : { list: [], total: 0 }
}

export const firstPage = () => fetchPage(1)
