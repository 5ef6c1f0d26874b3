// The part of Node's EventEmitter that pdfmake's layout uses, for the browser build.
type Listener = (...args: unknown[]) => void;

export class EventEmitter {
  private readonly listenersByEvent = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    const list = this.listenersByEvent.get(event) ?? [];
    // Stores a new array rather than pushing, so an emit already looping over the old one is
    // undisturbed: a listener added meanwhile first runs on the next emit.
    this.listenersByEvent.set(event, [...list, listener]);
    return this;
  }

  addListener(event: string, listener: Listener): this {
    return this.on(event, listener);
  }

  once(event: string, listener: Listener): this {
    const wrapper: Listener & { listener?: Listener } = (...args) => {
      // Removed before the call, so a listener that emits the same event again is not run twice.
      this.removeListener(event, wrapper);
      listener.apply(this, args);
    };
    // Lets removeListener find the wrapper when given the caller's own function.
    wrapper.listener = listener;
    return this.on(event, wrapper);
  }

  removeListener(event: string, listener: Listener): this {
    const list = this.listenersByEvent.get(event);
    if (!list) return this;
    // Takes out one entry per call, the earliest match: a listener added twice still runs once
    // after one removal.
    const index = list.findIndex(
      (entry) => entry === listener || (entry as { listener?: Listener }).listener === listener,
    );
    if (index >= 0) this.listenersByEvent.set(event, [...list.slice(0, index), ...list.slice(index + 1)]);
    return this;
  }

  off(event: string, listener: Listener): this {
    return this.removeListener(event, listener);
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this.listenersByEvent.clear();
    else this.listenersByEvent.delete(event);
    return this;
  }

  /** Calls the listeners in the order they were added; true when there was one. */
  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listenersByEvent.get(event);
    if (!list || list.length === 0) return false;
    // A listener that throws ends the loop, and the error reaches emit's caller.
    for (const listener of list) listener.apply(this, args);
    return true;
  }

  listenerCount(event: string): number {
    return this.listenersByEvent.get(event)?.length ?? 0;
  }
}

export default EventEmitter;
