/*
 * Mounts the address picker with a query, works its textareas, icons and save button, and compares
 * what it shows and hands back. The mounted cases go through openPicker, which puts an opener
 * beneath the picker and records the payloads of its selectAddress event. Kind 1 is the loading
 * place, 2 the unloading place and 3 the waypoints, the one kind that may hold several addresses.
 * The map cases first put the consent, the position and the chosen place into the shared test
 * state, then open the picker and tap.
 */
import { describe, expect, it } from 'vitest'
import SelectAddress from './select-address.vue'
import { savedTexts } from './addressEntries'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { useSessionStore } from '~/session/store'

const opener = 'pages/huozhu/delivery/index'

/**
 * The address must already be JSON, as only the URL encoding is added here. Undefined leaves the
 * parameter out altogether, which keeps "no address" apart from the empty text, sent as an encoded
 * pair of quotes.
 */
async function openPicker(kind: string, address?: string) {
  // The opener has to be on the stack before the picker, so that going back after a save has a
  // screen to land on.
  memory().screens.open(opener)
  const query = address === undefined ? `type=${kind}` : `type=${kind}&address=${encodeURIComponent(address)}`
  const screen = await mountScreen(SelectAddress, `pages/huozhu/delivery/select-address?${query}`)
  const handedBack: unknown[] = []
  // Each event adds one payload, so [['南京']] would mean one save that handed back one text.
  screen.entry.events.selectAddress = (payload) => { handedBack.push(payload) }
  // Reads the live value of the elements on each call, so it can be used again after every tap.
  const texts = () => screen.wrapper.findAll('textarea').map((area) => (area.element as HTMLTextAreaElement).value)
  const save = async () => {
    await screen.wrapper.findAll('button').find((button) => button.text() === '保存')!.trigger('click')
    await memory().flush()
  }
  return { ...screen, handedBack, texts, save }
}

describe('address picker: initial entries', () => {
  // At least one entry is shown in each row: an empty list, the empty text and a missing address
  // all give ['']. A loading place keeps one text, so 上海市浦东新区 and 杭州 load as 上海市浦东新区 alone.
  it.each([
    ['waypoints from a list', '3', JSON.stringify(['南京', '苏州', '无锡']), ['南京', '苏州', '无锡']],
    ['waypoints from an empty list', '3', '[]', ['']],
    ['waypoints from a single text', '3', JSON.stringify('南京'), ['南京']],
    ['loading place from the empty text', '1', JSON.stringify(''), ['']],
    ['loading place from a list: its first text', '1', JSON.stringify(['上海市浦东新区', '杭州']), ['上海市浦东新区']],
    ['unloading place from a text', '2', JSON.stringify('北京市朝阳区'), ['北京市朝阳区']],
    ['loading place from an empty list', '1', '[]', ['']],
    ['no address at all', '1', undefined, ['']],
  ])('%s', async (_case, kind, address, expected) => {
    const picker = await openPicker(kind, address)
    expect(picker.texts()).toEqual(expected)
    // None of these inputs may be logged as unreadable, not even the missing address.
    expect(memory().logLines).toEqual([])
  })

  it('logs an address that is no JSON and starts with one blank entry', async () => {
    // The list breaks off after its comma, so parsing fails as a whole and the readable 南京 is not
    // rescued.
    const picker = await openPicker('3', '["南京",')
    expect(picker.texts()).toEqual([''])
    expect(memory().logLines).toEqual(['warn 解析地址数据失败'])
  })

  it('offers the map only for one address, removal and adding only for waypoints', async () => {
    const single = await openPicker('1', JSON.stringify(''))
    expect(single.wrapper.findAll('[data-test=map-icon]')).toHaveLength(1)
    expect(single.wrapper.find('[data-test=add-address]').exists()).toBe(false)
    single.wrapper.unmount()

    const several = await openPicker('3', JSON.stringify(['南京', '苏州', '无锡']))
    expect(several.wrapper.find('[data-test=map-icon]').exists()).toBe(false)
    expect(several.wrapper.findAll('[data-test=remove-icon]')).toHaveLength(3)
    // The icons are looked up again after each removal. Taking index 0 from 南京, 苏州, 无锡 leaves 苏州,
    // 无锡, so index 1 then removes 无锡. The one entry left can't be removed.
    await several.wrapper.findAll('[data-test=remove-icon]')[0].trigger('click')
    await several.wrapper.findAll('[data-test=remove-icon]')[1].trigger('click')
    expect(several.texts()).toEqual(['苏州'])
    expect(several.wrapper.find('[data-test=remove-icon]').exists()).toBe(false)
    await several.wrapper.find('[data-test=add-address]').trigger('click')
    expect(several.texts()).toEqual(['苏州', ''])
    expect(several.wrapper.findAll('[data-test=remove-icon]')).toHaveLength(2)
  })
})

describe('address picker: saving', () => {
  it('hands back the texts in order without blank entries, untrimmed, and goes back', async () => {
    const picker = await openPicker('3', JSON.stringify(['南京', '   ']))
    await picker.wrapper.find('[data-test=add-address]').trigger('click')
    // Index 2 is the entry just added. At saving the entries are 南京, three spaces and 无锡 with a
    // leading space: the spaces count as blank, yet the kept text does not lose its own.
    await picker.wrapper.findAll('textarea')[2].setValue(' 无锡')
    await picker.save()
    expect(picker.handedBack).toEqual([['南京', ' 无锡']])
    expect(stackRoutes()).toEqual([opener])
  })

  it('hands back an empty list when every entry is blank', async () => {
    const picker = await openPicker('3', JSON.stringify([' ', '']))
    await picker.save()
    // One payload holding an empty list, which differs from no payload at all: the opener still
    // hears of the save.
    expect(picker.handedBack).toEqual([[]])
  })

  // The limit of one address applies after blanks are dropped. For kind 2, 上海 and two spaces pass
  // as ['上海'], while two real texts under kind 1 give a problem and no texts.
  it.each([
    ['1', ['上海', '杭州'], { problem: '只能选择一个地址' }],
    ['2', ['上海', '  '], { texts: ['上海'] }],
    ['3', ['上海', '杭州'], { texts: ['上海', '杭州'] }],
  ])('kind %s with %j gives %j', (kind, places, outcome) => {
    expect(savedTexts(kind, places.map((place) => ({ place })))).toEqual(outcome)
  })
})

describe('address picker: the map', () => {
  const chosen = { name: '陆家嘴', address: '上海市浦东新区陆家嘴环路1000号', latitude: 31.24, longitude: 121.5 }

  interface MapCase {
    /** 2 with the consent, 1 without. */
    isagree?: 1 | 2
    /**
     * An Error makes the request for the position fail.
     */
    position?: { latitude: number; longitude: number } | Error
    /** What the chooser hands back; null when it is closed. */
    place?: typeof chosen | null
  }

  /** Opens the picker of a kind on a value and taps the map icon. */
  async function tapMap(kind: string, value: string, { isagree = 2, position = { latitude: 31.2, longitude: 121.4 }, place = chosen }: MapCase = {}) {
    // Defaults replace only undefined, so a place of null stays null and reaches the chooser as
    // "closed".
    const mem = memory()
    mem.nextPosition = position
    mem.nextChosenPlace = place
    useSessionStore().userInfo = { id: 9, isagree }
    const picker = await openPicker(kind, JSON.stringify(value))
    await picker.wrapper.find('[data-test=map-icon]').trigger('click')
    await mem.flush()
    return { mem, picker }
  }

  it('without consent shows the banner and the refusal and opens no map', async () => {
    const { mem, picker } = await tapMap('1', '', { isagree: 1 })
    expect(picker.wrapper.text()).toContain('位置权限使用说明: 根据您的位置信息为您推荐附近的货运信息')
    expect(mem.toastsShown).toEqual(['权限未授权，请先同意协议'])
    expect(picker.texts()).toEqual([''])
  })

  it('with consent takes the chosen place, and hands back only its text', async () => {
    const { mem, picker } = await tapMap('2', '旧地址')
    expect(picker.texts()).toEqual([chosen.address])
    // The chooser opens at the shipper's position.
    expect(mem.mapChoices).toEqual([{ centre: { latitude: 31.2, longitude: 121.4 } }])
    await picker.save()
    // The name 陆家嘴 and the coordinates are not part of the payload.
    expect(picker.handedBack).toEqual([[chosen.address]])
    expect(mem.toastsShown).toEqual([])
  })

  it.each([
    ['the position fails', new Error('denied'), chosen],
    ['the chooser is closed', { latitude: 31.2, longitude: 121.4 }, null],
  ])('changes nothing when %s', async (_case, position, place) => {
    // In the first row a place is ready to be chosen, so the unchanged text shows that a failed
    // position ends the attempt before that place is taken.
    const { mem, picker } = await tapMap('1', '旧地址', { position, place })
    expect(picker.texts()).toEqual(['旧地址'])
    expect(mem.toastsShown).toEqual([])
  })
})
