// Mounts one screen component as the top of the in-memory screen stack, the
// way the screen host does, so a test can drive its lifecycle.
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createScreenContext, provideScreen } from '~/platform/screens/context'
import { runHooks } from '~/platform/screens/stack'
import { memory } from './platform'

export async function mountScreen(component: Component, url: string) {
  const mem = memory()
  mem.screens.open(url)
  const entry = mem.screens.top()!
  const context = createScreenContext(entry)
  const Host = defineComponent({
    setup() {
      provideScreen(context)
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mem.screens.activate(entry)
  await mem.flush()
  return {
    wrapper,
    entry,
    context,
    async pullDown() {
      context.refreshing.value = true
      runHooks(entry.hooks.pullDownRefresh)
      await mem.flush()
    },
    async reachBottom() {
      runHooks(entry.hooks.reachBottom)
      await mem.flush()
    },
    async show() {
      runHooks(entry.hooks.show)
      await mem.flush()
    },
  }
}

/** Routes of the in-memory screen stack, bottom first. */
export function stackRoutes(): string[] {
  return memory().screens.entries.map((entry) => entry.url)
}
