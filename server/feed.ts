import type { WebSocket } from 'ws';

/** Why a connection to the feed was refused (kept for tests; never the token). */
export interface FeedRefusal {
  status: number;
  reason: string;
  /** The e-mail claim of a token whose signature checked out, else null. */
  email: string | null;
  at: string;
}

const KEPT_REFUSALS = 100;

/** The connected administrators of each business and the refused connection attempts. */
export class TransactionFeed {
  private readonly sockets = new Map<number, Set<WebSocket>>();
  /** Whether each connection's user may still receive the feed; checked before every send. */
  private readonly admitted = new WeakMap<WebSocket, () => boolean>();
  private readonly refused: FeedRefusal[] = [];
  private refusedTotal = 0;

  /** Adds a connection; `stillAdmitted` is asked before every frame (absent: always admitted). */
  join(businessId: number, socket: WebSocket, stillAdmitted?: () => boolean): void {
    if (stillAdmitted) this.admitted.set(socket, stillAdmitted);
    let set = this.sockets.get(businessId);
    if (!set) this.sockets.set(businessId, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sockets.get(businessId) === set) this.sockets.delete(businessId);
    });
  }

  /** Open connections of one business, or of all. */
  connections(businessId?: number): number {
    if (businessId !== undefined) return this.sockets.get(businessId)?.size ?? 0;
    let total = 0;
    for (const set of this.sockets.values()) total += set.size;
    return total;
  }

  /**
   * Sends one frame to every open connection of the business whose user may still have it;
   * the others are closed (policy violation). Yields how many got it.
   */
  send(businessId: number, data: string | Buffer): number {
    let sent = 0;
    for (const socket of [...(this.sockets.get(businessId) ?? [])]) {
      if (socket.readyState !== socket.OPEN) continue;
      if (this.admitted.get(socket)?.() === false) {
        socket.close(1008, 'Unauthorized');
        continue;
      }
      socket.send(data);
      sent += 1;
    }
    return sent;
  }

  /** Sends a JSON value as one text frame. */
  publish(businessId: number, frame: unknown): number {
    return this.send(businessId, JSON.stringify(frame));
  }

  refuse(refusal: Omit<FeedRefusal, 'at'>): void {
    this.refusedTotal += 1;
    this.refused.push({ ...refusal, at: new Date().toISOString() });
    if (this.refused.length > KEPT_REFUSALS) this.refused.shift();
  }

  /** The refusals kept, oldest first (with an e-mail: only that user's), and the total count. */
  refusals(email?: string): { count: number; refusals: FeedRefusal[] } {
    if (email === undefined) return { count: this.refusedTotal, refusals: [...this.refused] };
    const wanted = email.trim().toLowerCase();
    const list = this.refused.filter((r) => r.email?.toLowerCase() === wanted);
    return { count: list.length, refusals: list };
  }

  /** Cuts every connection (the server is closing). */
  closeAll(): void {
    for (const set of this.sockets.values()) for (const socket of set) socket.terminate();
    this.sockets.clear();
  }
}
