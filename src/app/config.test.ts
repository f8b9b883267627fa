/*
 * Builds the client settings from small environments and checks which addresses follow the server
 * and which stand alone. The page's origin is the fallback server, so it is passed in as an
 * argument and no browser is needed.
 */
import { describe, expect, it } from 'vitest'
import { clientSettings } from './config'

const origin = 'https://phone.example:9443'

describe('build settings', () => {
  it('talk to the origin that served the page when no server is named, with every derived address following it', () => {
    const settings = clientSettings({}, origin)
    expect(settings.app.server).toEqual({ baseUrl: origin, staticUrl: `${origin}/upload/img/` })
    expect(settings.app.mapServiceUrl).toBe(origin)
    expect(settings.app.alertSoundUrl).toBe(`${origin}/static/upload/apk/didi.mp3`)
    expect(settings.privacyAgreementUrl).toBe(`${origin}/privacy`)
  })

  // Both rows must give the same base address: blanks are trimmed before the trailing "/" is cut,
  // otherwise the slash would survive and derived addresses would contain "//".
  it.each([
    ['a named server', 'http://10.0.0.5:8787'],
    ['a named server with a trailing "/" and blanks', ' http://10.0.0.5:8787/ '],
  ])('follow %s over the origin', (_case, named) => {
    const settings = clientSettings({ VITE_SERVER_URL: named }, origin)
    expect(settings.app.server.baseUrl).toBe('http://10.0.0.5:8787')
    expect(settings.app.alertSoundUrl).toBe('http://10.0.0.5:8787/static/upload/apk/didi.mp3')
    expect(settings.privacyAgreementUrl).toBe('http://10.0.0.5:8787/privacy')
  })

  it('keep an address set on its own whatever the server is', () => {
    // Only the map address loses its trailing "/", because paths are joined to it; the sound
    // address is a complete file.
    const settings = clientSettings({ VITE_MAP_SERVICE_URL: 'https://restapi.amap.com/', VITE_ALERT_SOUND_URL: 'https://cdn.example/a.mp3' }, origin)
    expect(settings.app.mapServiceUrl).toBe('https://restapi.amap.com')
    expect(settings.app.alertSoundUrl).toBe('https://cdn.example/a.mp3')
    expect(settings.app.server.baseUrl).toBe(origin)
  })
})
