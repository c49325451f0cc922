import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress } from './trusted-proxies.js';

export interface ConnectionCapOptions {
  perClient: number;
  /** Trusted proxies carry many clients' connections and are never capped. */
  isTrustedProxy: (address: string) => boolean;
  onRefused?: (address: string) => void;
}

/**
 * Caps the connections one client address holds open at once: a client opening sockets and
 * trickling bytes into them would otherwise hold every file descriptor. A connection over the
 * cap is closed before it is read from.
 */
export function capConnections(server: Server, options: ConnectionCapOptions): { open(address: string): number } {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (!address || options.isTrustedProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > options.perClient) {
      options.onRefused?.(address);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return { open: (address) => open.get(address) ?? 0 };
}
