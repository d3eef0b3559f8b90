import { randomUUID } from 'node:crypto';

import type { WebSocket } from 'ws';

// The app's emulator adapters (messaging, document store) share one WebSocket. Messages are JSON
// objects with a "type"; each area registers the types it answers and keeps its per-connection
// state in `client.state`.

export interface HubClient {
  readonly id: string;
  /** Per-connection state of the areas, keyed by a name of their own (e.g. "messaging.token"). */
  readonly state: Map<string, unknown>;
  send(message: object): void;
  /** A frame as it stands (a fault's unreadable answer). */
  sendText(text: string): void;
  close(): void;
}

export type HubHandler = (client: HubClient, message: Record<string, unknown> & { type: string }) => void;

export class Hub {
  private handlers = new Map<string, HubHandler>();
  private closeHooks: ((client: HubClient) => void)[] = [];
  private connected = new Set<HubClient>();

  /** Answers messages of `type`; one area owns a type. */
  on(type: string, handler: HubHandler): void {
    if (this.handlers.has(type)) throw new Error(`Hub message type already handled: ${type}`);
    this.handlers.set(type, handler);
  }

  onClose(hook: (client: HubClient) => void): void {
    this.closeHooks.push(hook);
  }

  clients(): HubClient[] {
    return [...this.connected];
  }

  /** Wires one WebSocket connection to the handlers. */
  attach(socket: WebSocket): HubClient {
    const client: HubClient = {
      id: randomUUID(),
      state: new Map(),
      send(message) {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
      sendText(text) {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close() {
        socket.close();
      },
    };
    this.connected.add(client);
    socket.on('message', (raw, isBinary) => this.receive(client, isBinary ? null : rawText(raw)));
    socket.on('close', () => {
      if (!this.connected.delete(client)) return;
      for (const hook of this.closeHooks) {
        try {
          hook(client);
        } catch {
          // One area's clean-up failing must not keep the others from theirs.
        }
      }
    });
    socket.on('error', () => socket.terminate());
    return client;
  }

  private receive(client: HubClient, text: string | null): void {
    let message: unknown;
    try {
      message = text === null ? undefined : JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      client.send({ type: 'error', error: 'Messages must be JSON objects' });
      return;
    }
    const m = message as Record<string, unknown>;
    const ref = m.id === undefined ? {} : { id: m.id };
    const handler = typeof m.type === 'string' ? this.handlers.get(m.type) : undefined;
    if (!handler) {
      client.send({ type: 'error', ...ref, error: `Unknown message type: ${String(m.type)}` });
      return;
    }
    try {
      handler(client, m as Record<string, unknown> & { type: string });
    } catch (err) {
      client.send({ type: 'error', ...ref, error: err instanceof Error ? err.message : 'Message failed' });
    }
  }
}

/** The text of a WebSocket message, whichever buffer shape it arrived in. */
export function rawText(raw: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString();
  return Buffer.isBuffer(raw) ? raw.toString() : Buffer.from(raw).toString();
}
