// The floor's data: its saved sign-in (plain, in localStorage), the sign-in, the hall's
// pages and the cargo types of the posting form.
export const savedSignInKey = 'floor-sign-in'
/**
 * The benchmark's run throws unless the hall opens with exactly 10 cards, so this size and that
 * check must change together.
 */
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

export interface FloorPage {
  list: FloorOrder[]
  total: number
}

interface Envelope<T> {
  success: boolean
  data: T
}

/** The sign-in's token, or '' when it was refused. */
export async function signIn(form: string): Promise<string> {
  // The form goes out as it stands, so it must already be JSON text, as the benchmark stores it
  // under the saved key.
  const reply = await fetch('/api/app/user/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: form })
  const body = (await reply.json()) as Envelope<{ token: string }>
  return body.success ? body.data.token : ''
}

/**
 * With nothing saved no request is made, and the answer is '', the same as for a refused sign-in.
 */
export function signInSaved(): Promise<string> {
  const saved = localStorage.getItem(savedSignInKey)
  return saved ? signIn(saved) : Promise.resolve('')
}

export async function fetchPage(pageNumber: number): Promise<FloorPage> {
  const reply = await fetch(`/api/app/order/page?pageNumber=${pageNumber}&pageSize=${pageSize}&status=0`)
  const body = (await reply.json()) as Envelope<FloorPage>
  // A refused reply reads as an empty hall; a failed request or a body that is not JSON still
  // rejects.
  return body.success ? body.data : { list: [], total: 0 }
}

export async function cargoTypes(): Promise<{ text: string, value: string }[]> {
  const reply = await fetch('/api/app/dict/get-by-key?key=order_type')
  const body = (await reply.json()) as Envelope<{ dict_label: string, dict_value: string }[]>
  // Vant's picker reads text and value by default, hence the renaming.
  return body.success ? body.data.map((entry) => ({ text: entry.dict_label, value: entry.dict_value })) : []
}
