// The WebSocket constructor the live feed opens its connection with. On the web it is the
// browser's own WebSocket; tests install a fake.
import { adapterSlot } from './platform';

/** What the feed uses of a WebSocket: its incoming events and closing it. */
export interface FeedSocket {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: 'close', listener: (event: CloseEvent) => void): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => FeedSocket;

export const WEB_SOCKET_UNAVAILABLE = 'WebSocket connections are not available on this device';

function webConstructor(): WebSocketConstructor {
  if (typeof WebSocket === 'function') return WebSocket;
  return class Unavailable {
    constructor() {
      throw new Error(WEB_SOCKET_UNAVAILABLE);
    }
  } as unknown as WebSocketConstructor;
}

const slot = adapterSlot<WebSocketConstructor>('webSocket', webConstructor);

/** The installed WebSocket constructor (the browser's unless one was set). */
export function webSocketConstructor(): WebSocketConstructor {
  return slot.get();
}

export function setWebSocketConstructor(constructor: WebSocketConstructor | null): void {
  slot.set(constructor);
}
