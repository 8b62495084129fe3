// Loaded by index.html after the app's entry; only a production build has a worker to register.
import { registerServiceWorker } from '@/platform/pwa'

if (import.meta.env.PROD) void registerServiceWorker()
