// How a session is shown to its user: a handle that is not the token, a device name read from the
// user agent, and a coarse place of the address (no geo database: the network, not the machine).
import { createHash } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';

/** Shown when the user agent or the address says nothing usable. */
export const UNKNOWN = '未知';
/** Loopback and private networks: the same machine or the local network. */
export const LOCAL_NETWORK = '本机网络';

/** A stable 16-character handle for a session, from its stored hash; it cannot be turned back into the token. */
export function sessionHandle(tokenHash: string): string {
  return createHash('sha256').update(`session:${tokenHash}`).digest('base64url').slice(0, 16);
}

// the first that matches names it; order matters (Edge and Opera say Chrome too, Chrome says Safari)
const BROWSERS: [RegExp, string][] = [
  [/MicroMessenger\//, '微信'],
  [/Edg(A|iOS)?\//, 'Edge'],
  [/OPR\//, 'Opera'],
  [/Firefox\/|FxiOS\//, 'Firefox'],
  [/Chrome\/|CriOS\//, 'Chrome'],
  [/Version\/[\d.]+.*Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/HarmonyOS/, 'HarmonyOS'],
  [/Android/, 'Android'],
  [/iPhone|iPad|iPod/, 'iOS'],
  [/Windows/, 'Windows'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

const first = (table: [RegExp, string][], text: string) => table.find(([pattern]) => pattern.test(text))?.[1];

/** "Chrome · Android", "Safari · iOS", one of the two when only one is known, else "未知". */
export function deviceName(userAgent: string | undefined): string {
  const text = (userAgent ?? '').slice(0, 512);
  const parts = [first(BROWSERS, text), first(SYSTEMS, text)].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(' · ') : UNKNOWN;
}

function localIPv4(parts: number[]): boolean {
  const [a, b] = parts;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b < 32) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** The address's network: IPv4 as its /24, IPv6 as its /48; loopback and private ones as "本机网络". */
export function coarsePlace(address: string | undefined): string {
  const text = address ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text)?.[1];
  const v4 = mapped ?? text;
  if (isIPv4(v4)) {
    const parts = v4.split('.').map(Number);
    return localIPv4(parts) ? LOCAL_NETWORK : `${parts.slice(0, 3).join('.')}.0/24`;
  }
  if (!isIPv6(text)) return UNKNOWN;
  const groups = expandIPv6(text);
  const head = groups[0];
  // ::1, unique local fc00::/7, link-local fe80::/10
  if (groups.every((g, i) => g === (i === 7 ? 1 : 0)) || (head & 0xfe00) === 0xfc00 || (head & 0xffc0) === 0xfe80) return LOCAL_NETWORK;
  return `${groups
    .slice(0, 3)
    .map((g) => g.toString(16))
    .join(':')}::/48`;
}

/** The eight 16-bit groups of a valid IPv6 address (an embedded IPv4 tail included). */
function expandIPv6(address: string): number[] {
  let text = address.split('%')[0];
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (tail) {
    const [a, b, c, d] = tail.split('.').map(Number);
    text = text.slice(0, -tail.length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [left, right] = text.includes('::') ? text.split('::') : [text, undefined];
  const head = left ? left.split(':') : [];
  const rest = right ? right.split(':') : [];
  const zeros = right === undefined ? [] : Array<string>(8 - head.length - rest.length).fill('0');
  return [...head, ...zeros, ...rest].map((g) => parseInt(g, 16));
}
