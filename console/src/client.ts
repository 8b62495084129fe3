/**
 * The console's one API client, wired to the session. Ending the session or marking the password as due is
 * all it does: the root's guard sees either and opens the page for it.
 */
import { createApi } from './api.ts'
import { notify } from './feedback.ts'
import { current } from './router.ts'
import { endSession, session } from './session.ts'

/** The sign-in page with the way back to where the operator was. */
export function signInPath(): string {
  const here = current.value
  return here.route.bare ? '/login' : `/login?next=${encodeURIComponent(here.fullPath)}`
}

export const call = createApi({
  token: () => session.token,
  sessionLost(info) {
    // Several calls of a page can fail together; the first one ends the session and says so.
    if (!session.token) return
    endSession()
    notify('warning', info)
  },
  passwordChangeNeeded() {
    if (session.operator) session.operator = { ...session.operator, mustChangePassword: true }
  },
})
