import { absoluteUrl } from '../absolute-url';

// One WebSocket to the emulator, shared by the local messaging and document store. It reconnects
// after a drop and tells its users, so that they can subscribe again and replay what is queued.

type Message = { type: string } & Record<string, unknown>;
type Handler = (message: Message) => void;

export class EmulatorSocket {
  private socket: WebSocket | null = null;
  private handlers = new Map<string, Set<Handler>>();
  private openListeners = new Set<() => void>();
  private outbox: string[] = [];
  private retryMs = 500;

  constructor(private readonly path = '/__emulator/ws') {}

  get isOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  connect(): void {
    if (this.socket || typeof WebSocket === 'undefined') return;
    const url = absoluteUrl(this.path).replace(/^http/, 'ws');
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 500;
      this.openListeners.forEach((listener) => listener());
      const queued = this.outbox;
      this.outbox = [];
      queued.forEach((text) => socket.send(text));
    };
    socket.onmessage = (event) => {
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        message = undefined;
      }
      if (typeof message !== 'object' || message === null || typeof (message as Message).type !== 'string') {
        // A frame the protocol has not got: the connection is not to be trusted, as the production
        // store's stream ends on one. The next connection sends again what waits.
        socket.close();
        return;
      }
      this.handlers.get((message as Message).type)?.forEach((handler) => handler(message as Message));
    };
    socket.onclose = () => {
      this.socket = null;
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 8000);
    };
  }

  /** Sends now, or as soon as the socket is open. */
  send(message: Message): void {
    const text = JSON.stringify(message);
    if (this.isOpen) this.socket!.send(text);
    else {
      this.outbox.push(text);
      this.connect();
    }
  }

  on(type: string, handler: Handler): () => void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(handler);
    return () => this.handlers.get(type)?.delete(handler);
  }

  /** Called at every (re)connection. */
  onOpen(listener: () => void): () => void {
    this.openListeners.add(listener);
    if (this.isOpen) listener();
    return () => this.openListeners.delete(listener);
  }
}

export const emulatorSocket = new EmulatorSocket();
