// The region picker's columns, loaded the first time a picker is shown.
import { shallowRef, watch, type Ref } from 'vue'
import { loadRegionColumns, noRegions, type RegionColumns } from '~/utils/region'
import { platform } from '~/platform'

export function useRegionColumns(shown: Ref<boolean>): Ref<RegionColumns> {
  const columns = shallowRef<RegionColumns>(noRegions)
  watch(shown, (open) => {
    // Only a successful load replaces `noRegions`, so later openings skip loading, while a failed
    // one is tried again at the next opening. The watch isn't immediate: a picker already shown at
    // setup loads nothing until it reopens.
    if (!open || columns.value !== noRegions) return
    loadRegionColumns().then((data) => { columns.value = data }, (failure: unknown) => {
      platform().log.warn(`region data not loaded: ${failure instanceof Error ? failure.message : String(failure)}`)
    })
  })
  return columns
}
