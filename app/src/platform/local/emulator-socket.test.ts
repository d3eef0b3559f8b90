import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EmulatorSocket } from './emulator-socket';

// The shared socket against a stand-in WebSocket that a test drives frame by frame.

class FakeWebSocket {
  static OPEN = 1;
  static made: FakeWebSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    FakeWebSocket.made.push(this);
  }

  open() {
    this.readyState = FakeWebSocket.OPEN;
    this.onopen?.();
  }

  send(text: string) {
    this.sent.push(text);
  }

  close() {
    this.readyState = 3;
    this.onclose?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.made = [];
  vi.stubGlobal('WebSocket', FakeWebSocket);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('emulator socket', () => {
  it.each([
    ['unreadable', '{"type":"doc.ack","id":'],
    ['of no message type', '{"result":["unexpected"]}'],
  ])('ends a connection that brings a frame %s, and opens another', (_name, frame) => {
    const socket = new EmulatorSocket();
    const acks: unknown[] = [];
    socket.on('doc.ack', (message) => acks.push(message));
    let opened = 0;
    socket.onOpen(() => (opened += 1));
    socket.connect();
    FakeWebSocket.made[0].open();
    FakeWebSocket.made[0].onmessage!({ data: frame });
    expect(socket.isOpen).toBe(false);
    vi.advanceTimersByTime(500);
    expect(FakeWebSocket.made).toHaveLength(2);
    FakeWebSocket.made[1].open();
    expect(opened).toBe(2);
    FakeWebSocket.made[1].onmessage!({ data: '{"type":"doc.ack","id":"w1"}' });
    expect(acks).toEqual([{ type: 'doc.ack', id: 'w1' }]);
    expect(socket.isOpen).toBe(true);
  });
});
