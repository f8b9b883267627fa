// The pictures of one upload field (loading photos, receipt photos, vehicle
// photos, identity cards, after-sales pictures, the avatar). Each picture is one
// entry holding its preview, its stored path and its upload state, so what the
// screen shows and what it sends can never disagree: removing a picture removes
// exactly that picture and its path.
//
// Chosen pictures leave the device small and without metadata (the platform's
// `prepare`), and each is uploaded at once, on its own. A failed upload stays in
// the list, marked, until it is retried or removed.
//
// Usage in a screen:
//   const photos = usePhotoList({ max: 6 })
//   photos.setPaths(order.start_files.split(','))   // once the record is read
//   <PhotoUploader :photos="photos" label="拍摄或选择照片" />
//   send photos.paths.value.join(',')              // finished uploads, in list order
import { computed, getCurrentScope, onScopeDispose, shallowRef, type ComputedRef } from 'vue'
import { platform } from '~/platform'
import type { DevicePicture } from '~/platform'
import { UploadCancelled, pictureUrl, uploadImage } from '~/utils/upload'
import type { PermissionBannerState } from '~/composables/usePermissionBanner'

/** Longest side, in pixels, of a picture as it leaves the device. */
export const preparedMaxSide = 1600

export type PhotoState = 'uploading' | 'done' | 'failed'

export interface PhotoEntry {
  readonly id: number
  /** What the picture is shown from: its local preview while new, the stored picture for a stored path. */
  readonly preview: string
  /** Path under `staticUrl` once stored; '' before. */
  readonly path: string
  readonly state: PhotoState
  /** Share of the picture sent, in whole percent, while it uploads. */
  readonly progress: number
}

export interface PhotoListOptions {
  /** Most pictures in the list, stored ones included; no limit when absent. */
  max?: number
  /** Stored paths shown at first. */
  paths?: readonly string[]
  /** The screen's permission banner: the camera's explanation goes once the camera or album has answered. */
  banner?: PermissionBannerState
}

export interface PhotoList {
  /** Every picture, in the order chosen. */
  readonly entries: ComputedRef<readonly PhotoEntry[]>
  /** Paths of the stored pictures, in list order: what the screen sends. */
  readonly paths: ComputedRef<string[]>
  /** A picture is still being uploaded. */
  readonly busy: ComputedRef<boolean>
  /** How many more pictures fit. */
  readonly room: ComputedRef<number>
  readonly max: number
  /** Shows the stored paths of a record instead of whatever the list held (empty texts are skipped). */
  setPaths(paths: readonly string[]): void
  /** Lets the user take or choose pictures, then adds them. Resolves when their uploads have ended. */
  pick(): Promise<void>
  /** Adds pictures and uploads each; those beyond the maximum are left out with a toast. */
  add(pictures: readonly DevicePicture[]): Promise<void>
  /** Takes a picture out of the list; one still uploading stops uploading. */
  remove(id: number): void
  /** Lets the user take or choose one picture to stand in the place of this one; he may give up and keep it. */
  replace(id: number): Promise<void>
  /** Uploads a failed picture again. */
  retry(id: number): Promise<void>
}

export function usePhotoList(options: PhotoListOptions = {}): PhotoList {
  const max = options.max ?? Infinity
  const list = shallowRef<PhotoEntry[]>([])
  /** The picture to upload for each new entry, kept for a retry. */
  const files = new Map<number, DevicePicture>()
  /** Local previews to release when their entry goes. */
  const previews = new Map<number, string>()
  let nextId = 1

  const find = (id: number) => list.value.find((entry) => entry.id === id)
  /** The running upload of each entry, stopped when its entry goes. */
  const uploads = new Map<number, AbortController>()
  const update = (id: number, change: Partial<Pick<PhotoEntry, 'path' | 'state' | 'progress'>>) => {
    list.value = list.value.map((entry) => (entry.id === id ? { ...entry, ...change } : entry))
  }
  const forget = (id: number) => {
    uploads.get(id)?.abort()
    uploads.delete(id)
    files.delete(id)
    const preview = previews.get(id)
    if (preview !== undefined) platform().pictures.release(preview)
    previews.delete(id)
  }

  const room = computed(() => Math.max(0, max - list.value.length))

  async function upload(id: number): Promise<void> {
    const picture = files.get(id)
    if (!picture) return
    update(id, { state: 'uploading', progress: 0 })
    const controller = new AbortController()
    uploads.set(id, controller)
    let path = ''
    try {
      const reply = await uploadImage(picture.file, picture.name, {
        signal: controller.signal,
        onProgress: (progress) => { if (find(id)?.progress !== progress) update(id, { progress }) },
      })
      if (reply.success && typeof reply.data === 'string') path = reply.data.trim()
      else if (reply.msg && find(id)) platform().toasts.show(reply.msg)
    } catch (error) {
      if (!(error instanceof UploadCancelled)) platform().log.warn(`picture upload failed: ${error instanceof Error ? error.message : String(error)}`)
    } finally {
      if (uploads.get(id) === controller) uploads.delete(id)
    }
    // A picture removed, or a list replaced, while its upload ran is not brought back.
    if (!find(id)) return
    update(id, path ? { state: 'done', path } : { state: 'failed' })
  }

  async function prepared(picture: DevicePicture): Promise<DevicePicture> {
    try {
      return await platform().pictures.prepare(picture, { maxSide: preparedMaxSide })
    } catch (error) {
      platform().log.warn(`picture sent as chosen: ${error instanceof Error ? error.message : String(error)}`)
      return picture
    }
  }

  async function add(pictures: readonly DevicePicture[]): Promise<void> {
    const fitting = pictures.slice(0, room.value)
    if (fitting.length < pictures.length) platform().toasts.show(`最多可上传${max}张图片`)
    const added = fitting.map((picture) => {
      const id = nextId++
      const preview = platform().pictures.preview(picture.file)
      previews.set(id, preview)
      return { id, picture, entry: { id, preview, path: '', state: 'uploading' as const, progress: 0 } }
    })
    if (added.length === 0) return
    list.value = [...list.value, ...added.map((a) => a.entry)]
    await Promise.all(added.map(async ({ id, picture }) => {
      const ready = await prepared(picture)
      if (!find(id)) return
      files.set(id, ready)
      await upload(id)
    }))
  }

  function remove(id: number): void {
    if (!find(id)) return
    forget(id)
    list.value = list.value.filter((entry) => entry.id !== id)
  }

  function setPaths(paths: readonly string[]): void {
    for (const entry of list.value) forget(entry.id)
    list.value = paths
      .map((path) => path.trim())
      .filter((path) => path !== '')
      .map((path) => ({ id: nextId++, preview: pictureUrl(path), path, state: 'done' as const, progress: 100 }))
  }

  if (options.paths) setPaths(options.paths)
  if (getCurrentScope()) onScopeDispose(() => { for (const entry of list.value) forget(entry.id) })

  return {
    entries: computed(() => list.value),
    paths: computed(() => list.value.filter((entry) => entry.state === 'done').map((entry) => entry.path)),
    busy: computed(() => list.value.some((entry) => entry.state === 'uploading')),
    room,
    max,
    setPaths,
    add,
    async pick() {
      if (room.value === 0) return
      options.banner?.show('camera')
      const chosen = await platform().pictures.choose({ count: room.value })
      options.banner?.answered('camera')
      await add(chosen)
    },
    remove,
    async replace(id) {
      if (!find(id)) return
      options.banner?.show('camera')
      const chosen = await platform().pictures.choose({ count: 1 })
      options.banner?.answered('camera')
      if (chosen.length === 0 || !find(id)) return
      remove(id)
      await add(chosen.slice(0, 1))
    },
    async retry(id) {
      if (find(id)?.state !== 'failed') return
      await upload(id)
    },
  }
}
