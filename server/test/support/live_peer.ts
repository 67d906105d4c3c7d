import WebSocket from 'ws';
import type { TestServer } from '../helpers.ts';

export interface Peer {
  readonly socket: WebSocket;
  /** The next message, parsed. */
  next(): Promise<Record<string, unknown>>;
  readonly closed: Promise<number>;
}

/** A WebSocket to one of the server's live channels, its messages queued in order. */
export function openPeer(server: TestServer, path: string, options: WebSocket.ClientOptions = {}): Promise<Peer> {
  const socket = new WebSocket(`${server.baseUrl.replace(/^http/, 'ws')}${path}`, options);
  const queue: Array<Record<string, unknown>> = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    const w = waiting.shift();
    if (w !== undefined) w(message);
    else queue.push(message);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const peer: Peer = {
    socket,
    closed,
    next: () => {
      const queued = queue.shift();
      return queued !== undefined ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(peer));
    socket.once('error', reject);
  });
}
