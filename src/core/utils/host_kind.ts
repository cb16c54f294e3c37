/**
 * Where a host is, as the build checks and the app's choice of scheme must tell: one reading for
 * all of them, through the URL parser the requests themselves go through, so that `127.1`,
 * `0x7f.1`, `[0:0::1]`, `LOCALHOST.` or full-width digits are read as what they address.
 */
export type HostKind =
  | 'loopback'
  | 'unspecified'
  | 'link-local'
  /** The Android emulator's network (10.0.2.2 is its host's loopback) or Genymotion's host. */
  | 'emulator'
  | 'elsewhere'
  /** No host can be read from the text. */
  | 'invalid';

/** Names the resolver of a development machine keeps for itself. */
const LOOPBACK_NAMES = new Set([
  'localhost',
  'localhost.localdomain',
  'ip6-localhost',
  'ip6-loopback',
]);

function parsedHost(text: string): string | null {
  try {
    return new URL(`http://${text}`).hostname || null;
  } catch {
    return null;
  }
}

/**
 * The host of a host text (`host[:port][/base]`, no scheme), as the URL parser writes it in the
 * address the app builds from it, trailing dots left out; null when there is none.
 */
export function hostOf(hostText: string): string | null {
  // What the parser takes out of any address before it reads it.
  const rest = hostText.replace(/[\t\n\r]/g, '').replace(/^[\0- ]+|[\0- ]+$/g, '');
  let host = parsedHost(rest);
  if (host === null) {
    // A port that is no number (a build's placeholder for one) says nothing about the host.
    const authority = /^[/\\]*[^/\\?#]*/.exec(rest)![0];
    const port = /:[^:@\]]*$/.exec(authority);
    if (port) host = parsedHost(rest.slice(0, port.index) + rest.slice(authority.length));
  }
  if (host === null || !host.endsWith('.')) return host;
  // `localhost.` is `localhost`, and `127.0.0.1..` is then read as an address.
  const bare = host.replace(/\.+$/, '');
  return bare === '' ? null : parsedHost(bare);
}

function ipv4Kind(a: number, b: number, c: number, d: number): HostKind {
  if (a === 127) return 'loopback';
  if (a === 0) return 'unspecified';
  if (a === 169 && b === 254) return 'link-local';
  if (a === 10 && b === 0 && (c === 2 || (c === 3 && d === 2))) return 'emulator';
  return 'elsewhere';
}

function ipv6Kind(host: string): HostKind {
  const [head = '', tail] = host.slice(1, -1).split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const known = [...part(head), ...(tail === undefined ? [] : part(tail))];
  const groups =
    tail === undefined
      ? known
      : [...part(head), ...Array<number>(8 - known.length).fill(0), ...part(tail)];
  const zeros = (n: number) => groups.slice(0, n).every((g) => g === 0);
  if (zeros(8)) return 'unspecified';
  if (zeros(7) && groups[7] === 1) return 'loopback';
  if ((groups[0]! & 0xffc0) === 0xfe80) return 'link-local';
  // An IPv4 address written as IPv6 (mapped, or the old compatible form) is that address.
  if (zeros(5) && (groups[5] === 0xffff || groups[5] === 0)) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return ipv4Kind(hi >> 8, hi & 0xff, lo >> 8, lo & 0xff);
  }
  return 'elsewhere';
}

/** Where the host of a host text is; see `HostKind`. */
export function hostKind(hostText: string): HostKind {
  const host = hostOf(hostText);
  if (host === null) return 'invalid';
  if (host.startsWith('[')) return ipv6Kind(host);
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (ipv4) {
    const [a, b, c, d] = ipv4.slice(1).map(Number) as [number, number, number, number];
    return ipv4Kind(a, b, c, d);
  }
  if (LOOPBACK_NAMES.has(host) || host.endsWith('.localhost')) return 'loopback';
  return 'elsewhere';
}

/**
 * True for a host on this machine, in any spelling: loopback, unspecified, link-local, or the
 * emulator's alias of the machine it runs on. Such a host is for development only.
 */
export function isThisMachine(hostText: string): boolean {
  const kind = hostKind(hostText);
  return kind !== 'elsewhere' && kind !== 'invalid';
}

/** `isThisMachine` for the host of an absolute address, such as a map style's. */
export function addressIsThisMachine(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).host;
  } catch {
    return false;
  }
  return isThisMachine(host);
}
