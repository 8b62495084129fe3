/**
 * One load generator, as a process of its own so that several can drive several instances without sharing one
 * thread: autocannon against one URL, each connection signed in as a player of its own (the tokens are handed
 * out to the connections in turn). Prints one line of JSON: requests, requests per second, p99 and how many
 * answers were not code 1.
 *
 *   tsx bench/src/load.ts '{"url":…,"method":"GET","connections":16,"seconds":10,"tokens":[…]}'
 */
import autocannon from 'autocannon'

export interface LoadJob {
  url: string
  method: 'GET' | 'POST'
  body?: string
  connections: number
  seconds: number
  tokens: string[]
}

export interface LoadResult {
  requests: number
  rps: number
  p99: number
  /** Transport errors, time-outs, non-2xx answers and envelopes other than code 1. */
  failed: number
}

const job = JSON.parse(process.argv[2] ?? '') as LoadJob
let next = 0
let notOk = 0
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  requests: [
    {
      setupRequest: (req, context) => {
        context.token ??= job.tokens[next++ % job.tokens.length]
        return {
          ...req,
          method: job.method,
          headers: { 'api-token': context.token as string, 'api-name': 'android', 'content-type': 'application/json' },
          ...(job.body === undefined ? {} : { body: job.body }),
        }
      },
      // The envelope's code comes first in every answer, so a prefix tells a success without parsing.
      onResponse: (_status, body) => {
        if (!body.startsWith('{"code":1,')) notOk++
      },
    },
  ],
})
const out: LoadResult = {
  requests: result.requests.total,
  rps: result.requests.average,
  p99: result.latency.p99,
  failed: result.errors + result.timeouts + result.non2xx + notOk,
}
console.log(JSON.stringify(out))
