import { createApp } from 'vue'
import { pinia, useUserStore } from '@/store'
import { createRouter, NavigationRefused } from '@/platform/router'
import { installFailureFilter, RequestFailure } from '@/utils/failure'
import { NO_ANSWER_TEXT } from '@/utils/request'
import { toast } from '@/platform/ui'
import { ENTRY_ROUTE, routes } from '@/pages/routes'
import { installGuard } from '@/permission'
import { install as installFacilities } from '@/facilities'
import { installModalKeys } from '@/platform/modal'
import { installFormKeys } from '@/platform/form-keys'
import { configureAdViewer } from '@/platform/ads/dev-network'
import { config } from '@/config'
import { getToken } from '@/utils/auth'
import App from './App.vue'
import './styles/index.css'

/**
 * Failures that were already dealt with: a call the request layer announced, a page change the
 * guard refused and logged. Neither may surface again as an error.
 */
function alreadyHandled(reason: unknown): boolean {
  return reason instanceof RequestFailure || reason instanceof NavigationRefused
}

// The session store, from what the device kept.
useUserStore()
// A screen whose code cannot be fetched says what a call without an answer says, at once.
createRouter({ routes, entry: ENTRY_ROUTE, onLoadFailure: () => toast(NO_ANSWER_TEXT) })
installGuard()

installFailureFilter()
installModalKeys()
installFormKeys()
// The simulated ad network confirms watched ads to the server for whoever is signed in.
configureAdViewer({ baseUrl: config.baseUrl, token: () => getToken() })
// The request layer's filter covers its own failures; a refused page change is the guard's.
globalThis.addEventListener?.('unhandledrejection', (event) => {
  if (event.reason instanceof NavigationRefused) event.preventDefault()
})

/** The app object; exported for start-up tests, which mount it as the page does. */
export const app = createApp(App)
app.use(pinia)
installFacilities(app)
app.config.errorHandler = (err, _instance, info) => {
  if (alreadyHandled(err)) return
  console.error(`[${info}]`, err)
}
// Mounting starts the app object (its launch hook), then the page stack opens the entry page.
app.mount('#app')
