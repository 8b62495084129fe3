import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Runs a composable in the setup of a mounted component, as a screen runs it, for composables built on
 * lifecycle hooks of a component (Vant's count-down). `unmount` is the screen going away.
 */
export function withSetup<T>(composable: () => T): { result: T; unmount: () => void } {
  let result!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        result = composable()
        return () => h('div')
      },
    }),
  )
  return { result, unmount: () => wrapper.unmount() }
}
