// A WebSocket stand-in for tests: it records what was opened and lets the test play the service.
import type { FeedSocket, WebSocketConstructor } from './web_socket';

type Listener = (event: Event) => void;

export class FakeSocket implements FeedSocket {
  private readonly listeners = new Map<string, Listener[]>();
  closed = false;

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: never) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as Listener]);
  }

  close(): void {
    this.closed = true;
  }

  /** A frame from the service: text, or anything else for a binary frame. */
  receive(data: unknown): void {
    this.emit(new MessageEvent('message', { data }));
  }

  /** An error event as a browser sends it: no text. */
  error(): void {
    this.emit(new Event('error'));
  }

  /** A failure as a browser reports it: an error event, then the close event. */
  fail(): void {
    this.error();
    this.end(1006);
  }

  /** The end of the stream. */
  end(code = 1000): void {
    this.emit(new CloseEvent('close', { code }));
  }

  private emit(event: Event): void {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event);
  }
}

export interface FakeWebSocket {
  /** Install this as the WebSocket constructor. */
  readonly Socket: WebSocketConstructor;
  /** Every socket opened, oldest first. */
  readonly sockets: FakeSocket[];
  /** The newest socket; fails when none was opened. */
  latest(): FakeSocket;
  /** While set, opening a socket fails with this error. */
  refuseWith: Error | null;
}

export function createFakeWebSocket(): FakeWebSocket {
  const fake: FakeWebSocket = {
    sockets: [],
    refuseWith: null,
    latest() {
      const socket = fake.sockets.at(-1);
      if (!socket) throw new Error('No socket was opened');
      return socket;
    },
    Socket: class extends FakeSocket {
      constructor(url: string) {
        if (fake.refuseWith) throw fake.refuseWith;
        super(url);
        fake.sockets.push(this);
      }
    },
  };
  return fake;
}
