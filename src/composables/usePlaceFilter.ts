// The place filter that the two home screens share: where the list is for
// (the stored choice, the device's position or the region picker), the search
// text, the type chooser, and the banners and announcement above the list.
// Each screen brings its own list and tells the filter how to load it.
import { computed, reactive, ref } from 'vue'
import type { Page } from '~protocol/envelope'
import type { Banner, DictEntry } from '~protocol/records'
import type { DictName } from '~protocol/records'
import type { Position } from '~/platform'
import { platform } from '~/platform'
import { settings } from '~/utils/settings'
import { getBannerList, getDictByKey, getNotice } from '~/api/content'
import { cityOfPosition } from '~/maps/cityInfo'
import { hasDeviceConsent } from '~/session/consent'
import { startSignInPending } from '~/session/startSignIn'
import { usePermissionBanner } from '~/composables/usePermissionBanner'
import { inBackground } from '~/composables/useAction'
import { announcementText } from '~/utils/announcement'
import { dictionaryChoices, dictionaryLabels } from '~/utils/dictionary'
import { placeFromPicked, type PickedOption } from '~/utils/region'
import { isSet, noPlace, opensOnStoredPlace, placeKeys, storedPlace, type PlaceQuery } from './placeQuery'

export { placeKeys, type PlaceQuery } from './placeQuery'

export const switchCityQuestion = '是否切换为当前城市？'


export interface TypeChoice {
  text: string
  value: string
}

export interface BannerPicture {
  src: string
  title: string
}

export interface PlaceFilterOptions {
  /** Whose announcements and banners: 1 carriers, 2 shippers. */
  noticeType: 1 | 2
  /** Dictionary of the type chooser ("order_type", "car_type"). */
  typeDictionary: DictName
  /** What an entry of that dictionary sends as `type`. */
  typeChoice: 'value' | 'label'
  /** Loads the list with the current filter. */
  load: () => void
  /**
   * The list's place was set: from the stored or picked choice (`located` false) or from the
   * device's position (true, with the position).
   */
  placeSet?: (place: { city: string, district: string }, located: boolean, position?: Position) => void
}

export const allTypes: TypeChoice = { text: '全部', value: '' }

export function usePlaceFilter(options: PlaceFilterOptions) {
  const { kv, dialogs, location, log } = platform()

  const query = reactive<PlaceQuery>(noPlace())
  /** The chosen type's label; empty until a choice. */
  const typeLabel = ref('')
  const dictionary = ref<DictEntry[]>([])
  const banners = ref<BannerPicture[]>([])
  /** The announcement's text; empty until (or unless) the announcement has been read. */
  const announcement = ref('')
  /** Explains why the position is read, from the moment locating starts. */
  const permissionBanner = usePermissionBanner()
  const regionPickerShown = ref(false)
  const typePickerShown = ref(false)

  const placeText = computed(() => `${query.city}${query.district}`)
  /** Labels of the dictionary by `dict_value` (the cargo type of an order). */
  const typeLabels = computed<Record<string, string>>(() => dictionaryLabels(dictionary.value))
  const typeChoices = computed<TypeChoice[]>(() => [
    allTypes,
    ...dictionaryChoices(dictionary.value, options.typeChoice),
  ])

  function takeStoredPlace() {
    Object.assign(query, storedPlace(kv))
    options.placeSet?.({ city: query.city, district: query.district }, false)
  }

  function readSurroundings() {
    // A refused or failed call leaves these parts empty.
    inBackground(getNotice({ type: options.noticeType }).then((reply) => {
      if (reply.success) announcement.value = announcementText(reply.data)
    }))
    inBackground(getDictByKey(options.typeDictionary).then((reply) => {
      if (reply.success && Array.isArray(reply.data)) dictionary.value = reply.data
    }))
    inBackground(getBannerList({ pageSize: 5, pageNumber: 1, status: 1, type: options.noticeType }).then((reply) => {
      // A reply may come without its page.
      const page: Page<Banner> | null | undefined = reply.data
      const list = page?.list
      if (!reply.success || !Array.isArray(list)) return
      banners.value = list.map((banner) => ({
        src: `${settings().server.staticUrl}${banner.img_url ?? ''}`,
        title: banner.title ?? '',
      }))
    }))
  }

  /** Opening steps, once per screen: the stored choice, the switch question, or the position. */
  async function open(): Promise<void> {
    readSurroundings()
    // The list a sign-in asks for early is read with this same place (`openingPlace`).
    if (opensOnStoredPlace(kv)) {
      takeStoredPlace()
      options.load()
      return
    }
    const storedCity = kv.get(placeKeys.city)
    const denied = isSet(kv.get(placeKeys.locationDenied))
    if (storedCity) {
      const switchCity = await dialogs.confirm({ title: '提示', message: switchCityQuestion })
      if (switchCity) {
        kv.remove(placeKeys.city)
        kv.remove(placeKeys.district)
        await locate()
      } else {
        takeStoredPlace()
        options.load()
      }
      return
    }
    if (denied) options.load()
    else await locate()
  }

  /**
   * Filters by the device's position when the user has consented to device features.
   * The banner explains the position at the first asking and whenever the user asks for it.
   */
  async function locate(asked = false): Promise<void> {
    // Consent is part of the user's record: at the start it is known once the start's sign-in is answered.
    const startSignIn = startSignInPending()
    if (startSignIn) {
      await startSignIn
      // The showing has read the list meanwhile, with this same filter.
      if (!hasDeviceConsent()) return
    }
    if (!hasDeviceConsent()) {
      options.load()
      return
    }
    if (asked || !isSet(kv.get(placeKeys.locationExplained))) permissionBanner.show('location')
    let position
    try {
      position = await location.current()
    } catch (failure) {
      answered()
      log.warn(`获取位置失败: ${failure instanceof Error ? failure.message : String(failure)}`)
      kv.set(placeKeys.locationDenied, 'true')
      options.load()
      return
    }
    answered()
    kv.remove(placeKeys.locationDenied)
    // An unanswered lookup is no result: the filter stays as it was.
    const place = await cityOfPosition(position).catch(() => null)
    // The located place is only used, never stored: the stored one is the manual choice.
    if (place?.city && place.district) {
      query.city = place.city
      query.district = place.district
      options.placeSet?.({ city: place.city, district: place.district }, true, position)
      options.load()
    }
  }

  function answered() {
    permissionBanner.answered('location')
    kv.set(placeKeys.locationExplained, 'true')
  }

  /** The map pin: try the position again even after a refusal. */
  async function relocate(): Promise<void> {
    kv.remove(placeKeys.locationDenied)
    await locate(true)
  }

  function chooseRegion(selected: ReadonlyArray<PickedOption | undefined>) {
    const place = placeFromPicked(selected)
    query.city = place.city
    query.district = place.district
    kv.set(placeKeys.city, place.city)
    kv.set(placeKeys.district, place.district)
    options.placeSet?.(place, false)
    regionPickerShown.value = false
    options.load()
  }

  function chooseType(choice: TypeChoice | undefined) {
    const picked = choice ?? allTypes
    typeLabel.value = picked.text
    query.type = picked.value
    typePickerShown.value = false
    options.load()
  }

  function search() {
    options.load()
  }

  function clearSearch() {
    query.keyword = ''
    options.load()
  }

  return {
    query,
    typeLabel,
    typeChoices,
    banners,
    announcement,
    dictionary,
    typeLabels,
    permissionBanner,
    regionPickerShown,
    typePickerShown,
    placeText,
    open,
    locate,
    relocate,
    chooseRegion,
    chooseType,
    search,
    clearSearch,
  }
}

export type PlaceFilter = ReturnType<typeof usePlaceFilter>
