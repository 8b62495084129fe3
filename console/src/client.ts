/** The console's one API client, wired to the session and the pages. */
import { createApi } from './api.ts'
import { notify } from './feedback.ts'
import { current, navigate } from './router.ts'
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
    navigate(signInPath(), { replace: true })
  },
  passwordChangeNeeded() {
    if (session.operator) session.operator = { ...session.operator, mustChangePassword: true }
    navigate('/password', { replace: true })
  },
})
