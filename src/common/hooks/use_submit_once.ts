// A creating screen's guard: one submit at a time (a ref, so two taps in one task cannot both
// start), and the draft's local id, made when the user first submits and kept until the outcome
// is known. A reply that never came keeps the id, so the next tap repeats the same request.
import { useState } from 'react';
import { isConnectionFailure } from '../../services/api/api_client';
import { newLocalId } from '../../services/api/send_once';

export class SubmitOnce {
  private running = false;
  private draftId: string | null = null;

  /** True when no submit is running; the caller then owns the submit until `end`. */
  begin(): boolean {
    if (this.running) return false;
    this.running = true;
    return true;
  }

  /** The draft's local id, made on first use. */
  get localId(): string {
    this.draftId ??= newLocalId();
    return this.draftId;
  }

  /**
   * Ends the submit. Its outcome is known unless the reply never came: then the draft keeps
   * its local id for the next try.
   */
  end(error?: unknown): void {
    this.running = false;
    if (error === undefined || !isConnectionFailure(error)) this.draftId = null;
  }

  get isRunning(): boolean {
    return this.running;
  }
}

/** The screen's one SubmitOnce, kept for its lifetime. */
export function useSubmitOnce(): SubmitOnce {
  const [guard] = useState(() => new SubmitOnce());
  return guard;
}
