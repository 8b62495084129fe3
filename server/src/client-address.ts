import { isIPv6 } from 'node:net'

/**
 * The key a client is counted under by the sign-in lock, the password-check bound and the SMS budgets. An
 * IPv4 client (also one seen through an IPv4-mapped IPv6 socket) is its address; an IPv6 client is its /64,
 * because one subscriber is usually handed a whole /64 and could otherwise take a fresh address per request.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (mapped) return mapped[1]!
  const bare = ip.split('%')[0]!
  if (!isIPv6(bare)) return ip
  return `${ipv6Groups(bare).slice(0, 4).join(':')}::/64`
}

/** The eight groups of a valid IPv6 address, without leading zeros. */
function ipv6Groups(ip: string): string[] {
  const parts = (text: string) => {
    if (text === '') return []
    const groups = text.split(':')
    const last = groups.at(-1)!
    if (last.includes('.')) {
      // An embedded IPv4 address fills the last two groups.
      const [a, b, c, d] = last.split('.').map(Number) as [number, number, number, number]
      groups.splice(-1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
    }
    return groups
  }
  const [head = '', tail] = ip.split('::')
  const front = parts(head)
  const back = tail === undefined ? [] : parts(tail)
  const groups = tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
  return groups.map((g) => parseInt(g, 16).toString(16))
}
