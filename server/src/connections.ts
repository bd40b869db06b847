/**
 * Open connections per client address, bounded: a few addresses holding thousands of idle connections cannot
 * stop the salon answering everyone else. Trusted proxies carry many clients' connections and are exempt.
 */
import type { Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { clientKey } from './limits';

export function capConnections(
  server: Server,
  max: number,
  trustProxy: readonly string[],
  /** Told of refused connections, once a minute per client. */
  refused: (client: string) => void,
): void {
  const trusted = trustProxy.length ? proxyAddr.compile([...trustProxy]) : () => false;
  const open = new Map<string, number>();
  // A flood is logged once a minute per client, not once per connection.
  const logged = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address, 0)) return;
    const client = clientKey(address);
    const count = open.get(client) ?? 0;
    if (count >= max) {
      socket.destroy();
      const now = Date.now();
      if (now - (logged.get(client) ?? -Infinity) >= 60_000) {
        if (logged.size >= 10_000) logged.clear();
        logged.set(client, now);
        refused(client);
      }
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
