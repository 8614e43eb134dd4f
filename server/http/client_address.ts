import { isIPv4, isIPv6 } from 'node:net';

// Whom a rate limit counts: one IPv4 address, or one IPv6 /64 (what one subscriber is given,
// so that rotating through its addresses gains nothing).

function ipv6Groups(address: string): number[] | null {
  const [head, tail, ...more] = address.split('::');
  if (more.length > 0) return null;
  const parse = (part: string | undefined): number[] | null => {
    if (part === undefined || part === '') return [];
    const groups: number[] = [];
    for (const piece of part.split(':')) {
      if (isIPv4(piece)) {
        const [a, b, c, d] = piece.split('.').map(Number);
        groups.push((a << 8) | b, (c << 8) | d);
      } else if (/^[0-9a-f]{1,4}$/i.test(piece)) {
        groups.push(parseInt(piece, 16));
      } else return null;
    }
    return groups;
  };
  const first = parse(head);
  const last = tail === undefined ? [] : parse(tail);
  if (first === null || last === null) return null;
  const missing = 8 - first.length - last.length;
  if (tail === undefined ? missing !== 0 : missing < 0) return null;
  return [...first, ...new Array<number>(missing).fill(0), ...last];
}

/** The rate limit key of a client address: "v4:a.b.c.d" or "v6:xxxx:xxxx:xxxx:xxxx::/64". */
export function clientKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIPv4(bare)) return `v4:${bare}`;
  if (isIPv6(bare)) {
    const groups = ipv6Groups(bare);
    if (groups) {
      // An IPv4 client seen through an IPv6 socket is that IPv4 client.
      if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
        return `v4:${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
      }
      return `v6:${groups
        .slice(0, 4)
        .map((g) => g.toString(16))
        .join(':')}::/64`;
    }
  }
  return `other:${bare}`;
}
