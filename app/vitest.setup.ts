import { afterAll, vi } from 'vitest'
// happy-dom answers "" for Node.prototype.nodeName, which makes DOMPurify strip the wrong nodes; every
// component test that renders server HTML needs the browser behaviour.
import './src/components/rich-text/dom-shim.ts'

afterAll(async () => {
  // Vant's fixed bars (the tab bar) measure themselves again 100–300 ms after mounting; let those timers
  // run while the DOM still exists, or they throw into the next file's run.
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
