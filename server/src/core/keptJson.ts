// Replies whose data is kept between requests and never changed (the order hall's kept pages):
// their JSON is written once per frozen object rather than at every request, and a kept page made
// again of the same frozen orders reuses the text of each.
const texts = new WeakMap<object, string>()

const isKept = (value: unknown): value is object => value !== null && typeof value === 'object' && Object.isFrozen(value)

/** JSON of a frozen array or plain object, made of the kept texts of the frozen objects it holds. */
function keptText(value: object): string {
  let text = texts.get(value)
  if (text !== undefined) return text
  if (Array.isArray(value)) {
    text = `[${value.map((item: unknown) => isKept(item) ? keptText(item) : JSON.stringify(item) ?? 'null').join(',')}]`
  } else {
    const members = Object.entries(value)
    const plain = Object.getPrototypeOf(value) === Object.prototype && !('toJSON' in value)
    text = plain && members.some(([, member]) => isKept(member))
      ? `{${members.flatMap(([key, member]) => {
        const written = isKept(member) ? keptText(member) : JSON.stringify(member)
        return written === undefined ? [] : [`${JSON.stringify(key)}:${written}`]
      }).join(',')}}`
      : JSON.stringify(value)
  }
  texts.set(value, text)
  return text
}

/**
 * JSON of an envelope, its `data` written once per object; `data` must not change after its first
 * reply, nor any frozen object within it.
 */
export function keptDataJson(body: unknown): string {
  if (body === null || typeof body !== 'object' || !('data' in body)) return JSON.stringify(body)
  const { data, ...envelope } = body as { data: unknown }
  if (data === null || typeof data !== 'object') return JSON.stringify(body)
  let text = texts.get(data)
  if (text === undefined) {
    text = isKept(data) ? keptText(data) : JSON.stringify(data)
    texts.set(data, text)
  }
  const head = JSON.stringify(envelope)
  return head === '{}' ? `{"data":${text}}` : `${head.slice(0, -1)},"data":${text}}`
}
