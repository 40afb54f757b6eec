import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { clientAddress } from '../attempts.ts';

/**
 * Who a request comes from, as the limits count it: the connection's peer, or, when the peer
 * is one of the trusted proxies, the address the proxy forwarded. X-Forwarded-For is read from
 * its right, past the trusted proxies, so that what a client wrote into it never counts.
 */
export interface Client {
  address: string;
  https: boolean;
}

export function requestClient(req: IncomingMessage, trustedProxies: ReadonlySet<string>): Client {
  const peer = plain(req.socket.remoteAddress ?? '');
  const encrypted = 'encrypted' in req.socket && req.socket.encrypted === true;
  if (!trustedProxies.has(peer)) return { address: clientAddress(peer), https: encrypted };
  const hops = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((hop) => plain(hop.trim()));
  let address = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    if (isIP(hops[i]!) === 0) break;
    address = hops[i]!;
    if (!trustedProxies.has(address)) break;
  }
  const proto = String(req.headers['x-forwarded-proto'] ?? '')
    .split(',')
    .at(-1)!
    .trim();
  return { address: clientAddress(address), https: proto === 'https' || encrypted };
}

/** An IPv4 address in its IPv6 form as IPv4, as proxies and sockets may write either. */
export function plain(address: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
}
