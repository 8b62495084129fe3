/** The server address for a deployment, set at build time; "" means the page's own origin. */
declare const __VANTELO_BASE_URL__: string
