/*
 * Pins down which of three answers a request gets: the app's page, a picture, or the network.
 * `asked` builds a plain request object, and `answerFor` judges it against a scope address, so no
 * worker or cache is needed. The first test covers an app served from the root, the second one
 * served from a folder.
 */
import { describe, expect, it } from 'vitest'
import { answerFor, type AskedRequest } from './answers'

const scope = new URL('https://app.example.cn/')

/**
 * The defaults describe a GET sent by script: `cors` with an empty destination. An absolute
 * address ignores the base, which is how the other site's row keeps its own origin.
 */
function asked(address: string, mode = 'cors', destination = '', method = 'GET'): AskedRequest {
  return { url: new URL(address, scope), mode, destination, method }
}

describe('answerFor', () => {
  // Paths decide as much as destinations do: `/assets/` and `/upload/` are both asked for as
  // images, yet get different answers. `/#/pages/chezhu/order/index` has the path `/`, since the
  // fragment is no part of it.
  it.each([
    // The app's page, for a start without a connection.
    ['the app opened', asked('/', 'navigate', 'document'), 'app-page'],
    ['the app opened on a screen', asked('/#/pages/chezhu/order/index', 'navigate', 'document'), 'app-page'],
    ['the page by name', asked('/index.html?utm=x', 'navigate', 'document'), 'app-page'],
    // The app's own pictures, from the cache once shown.
    ['a built picture', asked('/assets/i-car-BZ9x.png', 'no-cors', 'image'), 'picture'],
    ['a launcher icon', asked('/icons/icon-192.png', 'no-cors', 'image'), 'picture'],
    // Whatever the server answers is never taken from a cache.
    ['a server operation', asked('/api/app/order/page?pageNumber=1'), 'network'],
    ['a stored picture', asked('/upload/img/2026/12/a.jpg', 'no-cors', 'image'), 'network'],
    ['the push stream', asked('/dev/push/stream?alias=drayly_1', 'cors', ''), 'network'],
    ['a sandbox picture', asked('/dev/captcha/picture', 'no-cors', 'image'), 'network'],
    ['the alert sound', asked('/static/upload/apk/didi.mp3', 'no-cors', 'audio'), 'network'],
    ['the privacy page opened', asked('/privacy', 'navigate', 'document'), 'network'],
    ['an operation docs page', asked('/api/docs', 'navigate', 'document'), 'network'],
    ['a map lookup', asked('/v3/geocode/geo?address=x'), 'network'],
    ['a picture upload', asked('/api/common/img/upload', 'cors', '', 'POST'), 'network'],
    // Pages beside the app (the client benchmark's floor, a test page) are theirs.
    ['another page of the origin', asked('/floor/', 'navigate', 'document'), 'network'],
    ['another site', asked('https://maps.example.com/tile.png', 'no-cors', 'image'), 'network'],
    ['a picture outside the app\'s folders', asked('/other/a.png', 'no-cors', 'image'), 'network'],
  ])('%s', (_case, request, answer) => {
    expect(answerFor(request, scope)).toBe(answer)
  })

  // `asked` still resolves against the root address, so these paths spell out the folder; only the
  // scope given to `answerFor` changes. `/`, the app's page in the table above, now lies outside
  // the scope and goes to the network.
  it('reads paths below the scope when the app is served from a folder', () => {
    const folder = new URL('https://app.example.cn/drayly/')
    expect(answerFor(asked('/drayly/', 'navigate', 'document'), folder)).toBe('app-page')
    expect(answerFor(asked('/drayly/assets/a.png', 'no-cors', 'image'), folder)).toBe('picture')
    expect(answerFor(asked('/drayly/api/app/user/info'), folder)).toBe('network')
    expect(answerFor(asked('/', 'navigate', 'document'), folder)).toBe('network')
  })
})
