import proxyAddr from '@fastify/proxy-addr';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Timeouts, TrustProxy } from '../config';

/**
 * Closes a new connection at once while its client address already holds `max` open ones, so
 * that one client cannot use up the process's file descriptors. A proxy that `trustProxy`
 * believes is not capped: its connections carry many clients, whose limits are the proxy's to
 * keep.
 */
export function capConnectionsPerClient(server: Server, max: number, trustProxy: TrustProxy): void {
  if (max === 0) return;
  const isProxy = trustedAsProxy(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Fastify's `trustProxy` option for the setting: a hop count becomes the test Fastify makes of it. */
export function fastifyTrustProxy(
  trustProxy: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trustProxy !== 'number') return trustProxy;
  return (_address, hop) => hop < trustProxy;
}

/** Whether a socket's own address is that of a trusted proxy, as Fastify decides it. */
function trustedAsProxy(trustProxy: TrustProxy): (address: string) => boolean {
  const option = fastifyTrustProxy(trustProxy);
  if (option === false) return () => false;
  const trust = typeof option === 'function' ? option : proxyAddr.compile(option);
  return (address) => trust(address, 0);
}

/**
 * How often Node looks for requests past their time-outs. Its default of 30 s would let a
 * 10 s limit run to 40 s.
 */
export function timeoutCheckInterval(timeouts: Timeouts): number {
  return Math.max(100, Math.min(1000, timeouts.headersMs / 4));
}
