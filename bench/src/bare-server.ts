/**
 * The yardstick for the reference server: `node:http` with nothing between it and the server's own
 * data functions. It answers the profile read and a ledger page by the same calls the server's
 * handlers make (token lookup, then the read) in the same envelope, so the difference is the framework.
 * Run as its own process: `tsx bench/src/bare-server.ts <db file> [port]`; prints "listening <port>".
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { authenticate } from '../../server/src/auth.ts'
import { ledgerPage } from '../../server/src/areas/wallet.ts'
import { openDatabase } from '../../server/src/db/open.ts'
import { PROTECTION_HEADERS } from '../../server/src/security-headers.ts'
import { userInfo } from '../../server/src/profile.ts'
import { loadSettings } from '../../server/src/settings.ts'

const [file, portText = '0'] = process.argv.slice(2)
if (!file) throw new Error('usage: bare-server.ts <db file> [port]')

const settings = loadSettings()
const db = openDatabase({ file })

function send(res: ServerResponse, body: unknown): void {
  const text = JSON.stringify(body)
  // The answer the server gives, headers included: only the framework is left out.
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...PROTECTION_HEADERS,
  })
  res.end(text)
}

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let text = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (text += chunk))
    req.on('end', () => {
      try {
        resolve(text ? (JSON.parse(text) as Record<string, unknown>) : {})
      } catch {
        resolve({})
      }
    })
  })
}

const server = createServer(async (req, res) => {
  const token = req.headers['api-token']
  const auth = await authenticate(db, typeof token === 'string' ? token : undefined, Date.now(), settings.sessionDays)
  if (!auth.user) return send(res, { code: auth.code, info: auth.info, data: null })
  if (req.url === '/api/user/getUserinfo') return send(res, { code: 1, info: '', data: userInfo(auth.user) })
  if (req.url === '/api/user/getJifenLog') {
    const body = await readBody(req)
    return send(res, { code: 1, info: '', data: await ledgerPage(db, auth.user.id, ['jifen'], 'jifen', body as never, settings.timezone) })
  }
  res.writeHead(404).end()
})

server.listen(Number(portText), '127.0.0.1', () => {
  const address = server.address()
  console.log(`listening ${typeof address === 'object' && address ? address.port : portText}`)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
