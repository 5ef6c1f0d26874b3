// Calls to the stand-in service's test-control and ledger routes.

export class StandIn {
  /**
   * Holds only the base URL. Each method goes through #json, which joins the path straight onto
   * it, so the URL must come without a trailing slash.
   */
  constructor(baseUrl) {
    this.baseUrl = baseUrl;
  }

  /**
   * A body that is not JSON becomes null, so a failed reply still raises an error with its method,
   * path and status. The signal comes after the spread, so the 15-second limit wins over one in
   * `init`.
   */
  async #json(path, init = {}) {
    const res = await fetch(`${this.baseUrl}${path}`, { ...init, signal: AbortSignal.timeout(15_000) });
    const body = await res.json().catch(() => null);
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${JSON.stringify(body)}`);
    return body;
  }

  reset() {
    return this.#json('/__test/reset', { method: 'POST' });
  }

  /** The transactions of the demo business, as the service lists them to its owner. */
  async transactionCount(token) {
    const body = await this.#json('/transactions', {
      headers: { Authorization: `Bearer ${token ?? (await this.token())}` },
    });
    if (!Array.isArray(body.data)) throw new Error('GET /transactions gave no list');
    return body.data.length;
  }

  async token(email = 'owner@zarapo.test') {
    const body = await this.#json('/__test/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    // Accepts the token at the top level or under `data`.
    return body.token ?? body.data.token;
  }

  /** Posts `count` transactions spread over the last 60 days, a few at a time. */
  async seedTransactions(count, token) {
    const day = 24 * 60 * 60 * 1000;
    const now = Date.now();
    const pad = (n) => String(n).padStart(2, '0');
    // Writes the local clock time without an offset, with seconds fixed at zero.
    const local = (d) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
    let next = 0;
    // Eight workers share `next`. No await stands between the test and the increment, so no index
    // is posted twice or skipped.
    const worker = async () => {
      while (next < count) {
        const i = next++;
        // Index 61 gives amount 405, type income, and a date 1 day and 13 minutes before `now`.
        await this.#json('/transactions', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({
            business_id: '1',
            amount: 100 + (i % 97) * 5,
            type: i % 3 === 0 ? 'expense' : 'income',
            category: 'Sales',
            description: `Bench transaction ${i}`,
            transaction_date: local(new Date(now - (i % 60) * day - (i % 24) * 60_000)),
            employee_name: 'Demo Owner',
          }),
        });
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  }
}
