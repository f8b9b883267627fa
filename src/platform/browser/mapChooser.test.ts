/*
 * Covers the two halves of picking a place on the map. The first group calls the lookup functions
 * directly, with stubs for geocoding, search by name and places nearby, and checks how their
 * answers are merged and how a typed text is joined to the address found. The second mounts the
 * popup with `search` and `nearby` as plain functions and follows what it lists and what it hands
 * to `onDone`. Results arrive through promises, so the popup tests flush before they read the
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { memory } from '~/test/platform'
import type { ChosenPlace } from '../types'
import { searchPlaces } from '~/maps/mapLookup'
import { chosenPlace, findPlaces, nearbyPlaces, type MapPlaces } from './mapChooser'
import MapChooser from './MapChooser.vue'

const geocodePath = '/v3/geocode/geo'
/**
 * The address is the geocoded district followed by the typed name, which is what the first test
 * expects to be put together.
 */
const bay: ChosenPlace = { name: '深圳湾科技生态园', address: '广东省深圳市南山区深圳湾科技生态园', latitude: 22.53, longitude: 113.953 }

const noPlaces = async (): Promise<ChosenPlace[]> => []
/** Lookups that find nothing, each replaced where a test needs it. */
function lookups(overrides: Partial<MapPlaces> = {}): MapPlaces {
  return { geocode: async () => [], named: noPlaces, around: noPlaces, ...overrides }
}
const southRoad: ChosenPlace = { name: '南山大道', address: '广东省深圳市南山区南山大道', latitude: 22.537, longitude: 113.942 }

describe('places to pick from', () => {
  it('geocodes the typed text and names the place by it', async () => {
    const mem = memory()
    // The location text gives longitude before latitude, the reverse of the field order in `bay`.
    mem.respond('GET', geocodePath, { status: '1', geocodes: [{ formatted_address: '广东省深圳市南山区', location: '113.953000,22.530000' }] })
    // The blanks around the text must be gone from both the query and the place's name.
    expect(await findPlaces(lookups({ geocode: searchPlaces }), ' 深圳湾科技生态园 ')).toEqual([bay])
    expect(new URL(mem.httpCalls[0].url).searchParams.get('address')).toBe('深圳湾科技生态园')
  })

  it('lists the typed address first, then the places whose name holds the text; both around the centre', async () => {
    const centre = { latitude: 22.533, longitude: 113.93 }
    const geocode = vi.fn(async () => [{ formattedAddress: '广东省深圳市南山区', latitude: 22.53, longitude: 113.93 }])
    const named = vi.fn(async () => [southRoad])
    const found = await findPlaces(lookups({ geocode, named }), '南山区南山大道1号', centre)
    // The typed address stays because `southRoad` has neither that name nor that address. The
    // district 南山区 ends the geocoded address and begins the typed text, and appears once in the
    // result.
    expect(found).toEqual([
      { name: '南山区南山大道1号', address: '广东省深圳市南山区南山大道1号', latitude: 22.53, longitude: 113.93 },
      southRoad,
    ])
    expect(geocode).toHaveBeenCalledWith('南山区南山大道1号', centre)
    expect(named).toHaveBeenCalledWith('南山区南山大道1号', centre)
  })

  // In the first case the typed text equals the name of `southRoad`; in the second it equals its
  // address once 广东省 is put before it. The coordinates differ on purpose (22.5 against 22.537), so
  // the match cannot rest on position.
  it.each([
    ['a place of that very name', '南山大道', { formattedAddress: '广东省深圳市南山区', latitude: 22.5, longitude: 113.9 }],
    ['a place of that very address', '深圳市南山区南山大道', { formattedAddress: '广东省深圳市南山区', latitude: 22.5, longitude: 113.9 }],
  ])('leaves out the typed address when %s is found', async (_case, typed, geocoded) => {
    const found = await findPlaces(lookups({ geocode: async () => [geocoded], named: async () => [southRoad] }), typed)
    expect(found).toEqual([southRoad])
  })

  it('keeps what one lookup found when the other fails', async () => {
    // This lookup rejects rather than answering with an empty list, so one failure must not reject
    // the whole search.
    const failing = async () => { throw new Error('offline') }
    expect(await findPlaces(lookups({ geocode: failing, named: async () => [southRoad] }), '南山')).toEqual([southRoad])
  })

  it('asks nothing for blank text', async () => {
    const named = vi.fn(noPlaces)
    // The real geocoder is used here, so an empty list of HTTP calls shows it was not asked
    // either.
    expect(await findPlaces(lookups({ geocode: searchPlaces, named }), '   ')).toEqual([])
    expect(memory().httpCalls).toEqual([])
    expect(named).not.toHaveBeenCalled()
  })

  it('shows the places around the centre before a search, and none without a centre', async () => {
    const around = vi.fn(async () => [southRoad])
    const centre = { latitude: 22.533, longitude: 113.93 }
    expect(await nearbyPlaces(lookups({ around }), centre)).toEqual([southRoad])
    expect(around).toHaveBeenCalledWith(centre)
    expect(await nearbyPlaces(lookups({ around }))).toEqual([])
    // Still one call after the second request: without a centre the lookup is not made at all.
    expect(around).toHaveBeenCalledTimes(1)
  })

  // Each row gives the typed text, the address found and the joined address. Where the end of the
  // found address matches the start of the typed text, the shared part is kept once: 广东省深圳市南山区 and
  // 深圳市南山区科技园 give 广东省深圳市南山区科技园. Text that merely repeats the end, such as 南山区, adds nothing. The
  // last row guards against too eager a match: 市 ends one and begins the other, but 市场路 is a road
  // name, so both are kept.
  it.each([
    ['南山区', '广东省深圳市南山区', '广东省深圳市南山区'],
    ['上海市浦东新区世纪大道100号', '上海市浦东新区', '上海市浦东新区世纪大道100号'],
    ['深圳湾科技生态园', '广东省深圳市南山区', '广东省深圳市南山区深圳湾科技生态园'],
    ['深圳市南山区科技园', '广东省深圳市南山区', '广东省深圳市南山区科技园'],
    ['南山区科技园', '广东省深圳市南山区', '广东省深圳市南山区科技园'],
    ['东莞市松山湖', '广东省东莞市', '广东省东莞市松山湖'],
    ['市场路1号', '广东省深圳市', '广东省深圳市市场路1号'],
  ])('typed %s, found %s: the address is %s', (typed, formattedAddress, address) => {
    expect(chosenPlace(typed, { formattedAddress, latitude: 22.5, longitude: 113.9 }))
      .toEqual({ name: typed, address, latitude: 22.5, longitude: 113.9 })
  })
})

describe('map chooser popup', () => {
  // `nearby` finds nothing unless a test passes its own, so a list shown in the other tests can
  // come only from the search.
  function mountChooser(search: (typed: string) => Promise<ChosenPlace[]>, nearby: () => Promise<ChosenPlace[]> = noPlaces) {
    const onDone = vi.fn()
    const wrapper = mount(MapChooser, { props: { search, nearby, onDone } })
    return { wrapper, onDone }
  }
  // An item's text is the name followed directly by the address, with no separator.
  const shown = (wrapper: ReturnType<typeof mountChooser>['wrapper']) => wrapper.findAll('[data-testid=map-place]').map((item) => item.text())

  it('opens on the nearby places, shows a search\'s answer, and the nearby places again when the text is cleared', async () => {
    const { wrapper, onDone } = mountChooser(async () => [bay], async () => [southRoad])
    await memory().flush()
    expect(wrapper.text()).toContain('附近地点')
    expect(shown(wrapper)).toEqual([`${southRoad.name}${southRoad.address}`])
    await typeAndSearch(wrapper, '深圳湾')
    expect(shown(wrapper)).toEqual([`${bay.name}${bay.address}`])
    expect(wrapper.text()).not.toContain('附近地点')
    // Clearing the field is enough to bring the nearby places back; the search button is not
    // pressed.
    await wrapper.find('[data-testid=map-search] input').setValue('')
    await memory().flush()
    expect(shown(wrapper)).toEqual([`${southRoad.name}${southRoad.address}`])
    await wrapper.findAll('[data-testid=map-place]')[0].trigger('click')
    // The whole list of calls is compared, so a second call to `onDone` would fail the test as
    // well.
    expect(onDone.mock.calls).toEqual([[southRoad]])
  })

  it('says nothing when there is nothing nearby, until a search finds nothing', async () => {
    const { wrapper } = mountChooser(noPlaces)
    await memory().flush()
    // An empty nearby list stays silent, because the user has not searched yet; the same words are
    // due only after a search.
    expect(wrapper.text()).not.toContain('未找到相关地点')
    await typeAndSearch(wrapper, '无此地')
    expect(wrapper.text()).toContain('未找到相关地点')
  })

  // Types the text, presses the search button and flushes, so the answer of a search that settles
  // at once is on the page afterwards; one left pending stays pending.
  async function typeAndSearch(wrapper: ReturnType<typeof mountChooser>['wrapper'], text: string) {
    await wrapper.find('[data-testid=map-search] input').setValue(text)
    await wrapper.find('[data-testid=map-search-go]').trigger('click')
    await memory().flush()
  }

  it('lists the places found and gives back the one picked', async () => {
    const search = vi.fn(async () => [bay, { ...bay, name: '别处', address: '别处' }])
    const { wrapper, onDone } = mountChooser(search)
    await typeAndSearch(wrapper, '深圳湾')
    expect(search).toHaveBeenCalledWith('深圳湾')
    const items = wrapper.findAll('[data-testid=map-place]')
    expect(items.map((item) => item.text())).toEqual([`${bay.name}${bay.address}`, '别处别处'])
    await items[0].trigger('click')
    // A click after the pick must change nothing: `onDone` is expected once, with the first place.
    await items[1].trigger('click')
    expect(onDone.mock.calls).toEqual([[bay]])
  })

  it('says when nothing is found, and gives null on "取消"', async () => {
    const { wrapper, onDone } = mountChooser(async () => [])
    await typeAndSearch(wrapper, '无此地')
    expect(wrapper.text()).toContain('未找到相关地点')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // Leaving without a pick gives null, which tells it apart from a chosen place.
    expect(onDone.mock.calls).toEqual([[null]])
  })

  it('shows only the answer to the latest search', async () => {
    const answers: Array<(places: ChosenPlace[]) => void> = []
    // Each search stays open until the test resolves it, which lets the answers come in the
    // reverse order.
    const { wrapper } = mountChooser(() => new Promise((resolve) => answers.push(resolve)))
    await typeAndSearch(wrapper, '第一次')
    await typeAndSearch(wrapper, '第二次')
    answers[1]([bay])
    await memory().flush()
    // The first search is answered last; its outdated place must not replace the list of the
    // second.
    answers[0]([{ ...bay, name: '过时' }])
    await memory().flush()
    expect(wrapper.findAll('[data-testid=map-place]').map((item) => item.text())).toEqual([`${bay.name}${bay.address}`])
  })
})
