import type { EndpointPath } from '@vantelo/protocol'

/**
 * Endpoints answered without a token: what the client calls before sign-in (ad configuration, sign-in,
 * registration, the SMS codes, password reset, the agreements) and the app version. Every other catalogue
 * path requires "api-token". An area that opens another endpoint adds its path here.
 */
export const publicPaths = [
  'api/index/getGuanggaoInfo',
  'data/api.login/in',
  'data/api.login/register',
  'api/index/sendsms_new',
  'api/index/sendsms_pass',
  'api/user/editUserPassword',
  'api/index/getYhxy',
  'api/index/getYszc',
  'api/index/getAppnew',
] as const satisfies readonly EndpointPath[]

export type PublicPath = (typeof publicPaths)[number]
