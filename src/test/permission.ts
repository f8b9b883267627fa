// Watches the device's camera and album: whether the screen explained the
// permission (the banner's text on the page) at each asking.
import { nextTick } from 'vue'
import { permissionExplanations } from '~/composables/usePermissionBanner'
import { memory } from './platform'

export function watchPictureChoice(): { explained: boolean[] } {
  const mem = memory()
  const watched = { explained: [] as boolean[] }
  const choose = mem.pictures.choose.bind(mem.pictures)
  mem.pictures.choose = async (options) => {
    await nextTick()
    watched.explained.push(document.body.textContent?.includes(permissionExplanations.camera) ?? false)
    return choose(options)
  }
  return watched
}
