// A page with nothing but the photo control on the browser platform, for the
// scenario that follows a photo from the camera to the server's store. The
// query `paths` (joined with ",") starts it with stored pictures.
import { createApp, defineComponent, h } from 'vue'
import 'vant/lib/index.css'
import { installPlatform } from '~/platform'
import { createBrowserPlatform } from '~/platform/browser'
import { createBrowserStartMembers } from '~/platform/browser/startMembers'
import { usePhotoList } from '~/composables/usePhotoList'
import PhotoUploader from '~/components/PhotoUploader.vue'
import { clientSettings } from '~/app/config'
import { servingOrigin } from '~/platform/browser/device'
import { installServices } from '~/app/services'
import { searchPlaces } from '~/maps/mapLookup'
import { placesAround, placesNamed } from '~/maps/placeSearch'

const settings = clientSettings(import.meta.env, servingOrigin())
const entry = createBrowserPlatform({ privacyAgreementUrl: 'about:blank', started: Promise.resolve() })
installPlatform({
  ...entry,
  ...createBrowserStartMembers({ serverUrl: settings.app.server.baseUrl, mapPlaces: { geocode: searchPlaces, named: placesNamed, around: placesAround }, toasts: entry.toasts }),
})
installServices(settings.app)

const Page = defineComponent({
  setup() {
    const stored = new URLSearchParams(location.search).get('paths')
    const photos = usePhotoList({ max: 6, paths: stored ? stored.split(',') : [] })
    return () => h('div', { style: 'padding: 16px' }, [
      h(PhotoUploader, { photos, label: '拍摄或选择照片' }),
      h('pre', { 'data-testid': 'paths' }, photos.paths.value.join(',')),
    ])
  },
})

createApp(Page).mount('#app')
