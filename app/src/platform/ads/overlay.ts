import { createApp, h, type Component } from 'vue'

/**
 * Full-screen ad views live outside the page stack, over every page, inside the app frame (whose
 * transform makes it the containing block of fixed elements, so they stay in the phone column).
 */
function host(): HTMLElement {
  return document.querySelector<HTMLElement>('.app-frame') ?? document.body
}

/** Mounts `component` in a layer of its own; the returned function takes it away again. */
export function mountLayer(component: Component, props: Record<string, unknown>, into?: HTMLElement): () => void {
  const el = document.createElement('div')
  el.className = 'vt-ad-layer'
  ;(into ?? host()).appendChild(el)
  const app = createApp({ render: () => h(component, props) })
  app.mount(el)
  let mounted = true
  return () => {
    if (!mounted) return
    mounted = false
    app.unmount()
    el.remove()
  }
}
