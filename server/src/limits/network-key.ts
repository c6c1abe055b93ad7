// The network an address stands for: an IPv4 address is itself, an IPv6 one its /64, since one line
// or phone is handed a whole /64 and picks addresses in it at will.
import { isIPv6 } from 'node:net';

/** Groups of an IPv6 address, all eight, without the `::` shorthand; an IPv4 ending stands for two. */
function ipv6Groups(address: string): string[] | null {
  const halves = address.split('::');
  if (halves.length > 2) return null;
  const groups = halves.map((half) => (half ? half.split(':') : []));
  const count = groups.flat().reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  if (halves.length === 1) return count === 8 ? groups[0] : null;
  if (count > 7) return null;
  return [...groups[0], ...Array<string>(8 - count).fill('0'), ...groups[1]];
}

export function networkKey(address: string): string {
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return plain;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  const groups = ipv6Groups(plain.toLowerCase());
  if (!groups) return plain;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
