import { spawn } from 'node:child_process'
import type { Page } from 'playwright-core'
import { repoRoot, type RunningServer } from './server.ts'

/**
 * Creates an operator with the `operator` command on the running server's database, as a deployment
 * would, and returns the one-time password it prints.
 */
export async function addOperator(server: RunningServer, name: string, role?: 'viewer' | 'reviewer' | 'admin'): Promise<string> {
  const args = ['--import', 'tsx', 'server/src/operator.ts', 'add', name, ...(role ? ['--role', role] : [])]
  const child = spawn(process.execPath, args, { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir }, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += String(chunk)))
  child.stderr.on('data', (chunk) => (output += String(chunk)))
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
  const password = /One-time password: (\S+)/.exec(output)?.[1]
  if (code !== 0 || !password) throw new Error(`npm run operator -- add ${name} failed (${code}):\n${output}`)
  return password
}

/** Waits for a Naive UI message with the text (success, error, warning alike). */
export const consoleMessage = (page: Page, text: string) => page.locator('.n-message', { hasText: text }).first().waitFor({ state: 'visible' })

/** The console's address of a path under "/console/" on the server. */
export const consoleUrl = (server: RunningServer, path = '') => `${server.url}console/${path.replace(/^\//, '')}`

/** Signs in on the console's sign-in page. */
export async function consoleSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入用户名').fill(name)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** On the forced password change after the first sign-in: the one-time password, then the new one twice. */
export async function changeOneTimePassword(page: Page, oneTime: string, next: string): Promise<void> {
  await page.getByText('首次登录须修改初始密码').waitFor()
  await page.getByPlaceholder('请输入原密码').fill(oneTime)
  await page.getByPlaceholder('8到64位').fill(next)
  await page.getByPlaceholder('请再次输入新密码').fill(next)
  await page.getByRole('button', { name: '确认修改' }).click()
}
