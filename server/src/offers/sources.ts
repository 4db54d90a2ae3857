import { createHash } from 'node:crypto';
import { isIP } from 'node:net';

/**
 * Who sent a request, as the server counts evidence and shares: the client's network (an IPv4
 * /24, an IPv6 /64, where one subscriber's addresses sit) hashed to four hex digits. So short a
 * hash names no one (each value stands for a great many networks) yet tells a handful of senders
 * apart, which is all the counting needs; two senders that share one count as one, the safe way.
 */
export function sourceOf(address: string): string {
  return createHash('sha256')
    .update(`vantrel-source\0${networkOf(address)}`)
    .digest('hex')
    .slice(0, 4);
}

function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const ip = mapped ? mapped[1]! : address;
  const family = isIP(ip);
  if (family === 4) return ip.split('.').slice(0, 3).join('.');
  if (family === 6) return expand(ip).slice(0, 4).join(':');
  return ip;
}

// The eight groups of an IPv6 address, "::" written out and each group without leading zeros.
function expand(ip: string): string[] {
  const [head = '', tail] = ip.split('%')[0]!.toLowerCase().split('::') as [string, string?];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.replace(/^0+(?=.)/, ''));
}
