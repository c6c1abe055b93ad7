// What a client's address counts as. Per-address limits key on addressKey(): one IPv4 address, or
// one IPv6 /64, since a single line or phone is handed a whole /64 and picks addresses in it at will.
import type { IncomingHttpHeaders } from 'node:http';
import { isIP, isIPv4 } from 'node:net';

/** Headers a proxy (or a client pretending to be one) names another address in. */
export const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-client-ip', 'true-client-ip'] as const;

/** True when the request names any other address than its socket's: it came through a proxy, or claims to. */
export function forwarded(headers: IncomingHttpHeaders): boolean {
  return FORWARDING_HEADERS.some((name) => headers[name] !== undefined);
}

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function groups(ip: string): number[] | null {
  if (isIP(ip) !== 6) return null;
  let text = ip;
  const tail: number[] = [];
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[2].split('.').map(Number);
    tail.push((a << 8) | b, (c << 8) | d);
    text = dotted[1].endsWith('::') ? dotted[1] : dotted[1].slice(0, -1);
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head, ...rest] = text.split('::');
  const front = parse(head);
  const back = [...parse(rest.join('')), ...tail];
  const zeros = Array<number>(8 - front.length - back.length).fill(0);
  return [...front, ...zeros, ...back];
}

/**
 * The key an address is counted under: an IPv4 address as it is (also when written IPv4-mapped),
 * an IPv6 address as its /64 ("2001:db8:1:2::/64"). Anything else is returned unchanged.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  const parts = groups(bare);
  if (!parts) return ip;
  return `${parts
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
