/**
 * The signed-in operator. The token is kept on the device so a reload or a second tab stays signed in;
 * the server decides how long it works, and every answer that says it stopped ends it here too.
 */
import { reactive } from 'vue'
import { consoleEndpoints, roleAllows, type ConsoleEndpointName, type OperatorSessionRecord } from '@vantelo/protocol'

const TOKEN_KEY = 'vantelo-console-token'

function storedToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export const session = reactive({
  token: storedToken(),
  operator: null as OperatorSessionRecord | null,
})

export function startSession(token: string, operator: OperatorSessionRecord): void {
  session.token = token
  session.operator = operator
  try {
    localStorage.setItem(TOKEN_KEY, token)
  } catch {
    // A browser that keeps nothing keeps this tab signed in only.
  }
}

export function endSession(): void {
  session.token = ''
  session.operator = null
  try {
    localStorage.removeItem(TOKEN_KEY)
  } catch {
    // nothing was kept
  }
}

/**
 * Whether the signed-in operator may call the row: the buttons of what the role does not allow are not
 * offered. The server checks every call again.
 */
export function can(name: ConsoleEndpointName): boolean {
  const access = consoleEndpoints[name].access
  const operator = session.operator
  if (access === 'public') return true
  if (!operator) return false
  if (access === 'session') return true
  return !operator.mustChangePassword && roleAllows(operator.role, access)
}
