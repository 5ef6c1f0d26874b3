/*
 * Runs the real worker script, imported as raw text, against a fake `self` and fires its lifecycle
 * events by hand. The script should claim open pages when no worker was active before it, and
 * leave them alone when one was.
 */
import workerSource from '../../public/first-install-claim.js?raw';

type Handler = (event: { waitUntil: (work: Promise<unknown>) => void }) => void;

/** Evaluates the worker script against a fake worker global whose registration has `active`. */
function loadWorker(active: object | null) {
  // Holds one handler per event type; a second listener for the same type would replace the first.
  const handlers = new Map<string, Handler>();
  const claim = vi.fn(async () => undefined);
  const scope = {
    registration: { active },
    clients: { claim },
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
  };
  new Function('self', workerSource)(scope);
  const fire = (type: string) => {
    const waits: Promise<unknown>[] = [];
    handlers.get(type)?.({ waitUntil: (work) => waits.push(work) });
    return waits;
  };
  return { claim, fire };
}

describe('the worker taking control of its pages', () => {
  it.each([
    ['takes control on its first install', null, 1],
    ['leaves the pages of an update to the user', { state: 'activated' }, 0],
  ])('%s', async (_name, active, claims) => {
    const { claim, fire } = loadWorker(active);
    fire('install');
    await Promise.all(fire('activate'));
    expect(claim).toHaveBeenCalledTimes(claims);
  });

  it('claims once, not again on a later activate of the same worker', async () => {
    const { claim, fire } = loadWorker(null);
    fire('install');
    fire('activate');
    fire('activate');
    // Nothing is awaited here, so the claim has to happen synchronously inside the activate
    // handler.
    expect(claim).toHaveBeenCalledTimes(1);
  });
});
