// What the entry's screen table and the start's share: a screen's route by its file, and its
// loader with the icon font beside it.
import type { Component } from 'vue'
import { loadIconFont } from '~/platform/screens/iconFont'

export type Loader = () => Promise<{ default: Component }>

export const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

// Without the font a screen still works: it is asked again with the next screen.
export const withIconFont = (load: Loader): Loader => async () => (await Promise.all([load(), loadIconFont().catch(() => {})]))[0]
