import { describe, expect, it } from 'vitest'
import { wavesAfter, wavesOf, type Timed } from './waves'

const at = (started: number, finished: number, url = ''): Timed & { url: string } => ({ started, finished, url })

describe('request waves', () => {
  it.each([
    ['nothing', [], []],
    ['requests sent together share the first wave', [at(0, 500), at(5, 400), at(10, 900)], [1, 1, 1]],
    ['a request sent after a reply is in the next wave', [at(0, 500), at(600, 1100)], [1, 2]],
    ['a late start while every reply is still out stays in the first wave', [at(0, 500), at(450, 900)], [1, 1]],
    ['a chain of replies makes a wave each', [at(0, 100), at(150, 300), at(350, 500)], [1, 2, 3]],
    ['the wave follows the latest reply that had come', [at(0, 100), at(150, 300), at(120, 800), at(310, 400)], [1, 2, 2, 3]],
    ['a request started as another ends follows it', [at(0, 100), at(100, 200)], [1, 2]],
    ['the order given is kept in the answer', [at(600, 700), at(0, 500)], [2, 1]],
  ])('%s', (_case, requests: Timed[], waves: number[]) => {
    expect(wavesOf(requests)).toEqual(waves)
  })

  it('counts the waves after the one a chosen request belongs to', () => {
    const login = at(0, 560, '/api/app/user/login')
    const list = at(2, 600, '/api/app/order/page')
    const profile = at(570, 1130, '/api/app/user/info/7')
    const code = at(610, 1200, '/assets/hall.js')
    const picture = at(1210, 1500, '/upload/img/a.png')
    const isLogin = (r: { url: string }) => r.url.includes('/user/login')
    expect(wavesAfter([login, list, profile, code, picture], isLogin)).toBe(2)
    expect(wavesAfter([list, profile, code, login], isLogin)).toBe(1)
    expect(wavesAfter([list, code], isLogin)).toBe(0)
  })
})
