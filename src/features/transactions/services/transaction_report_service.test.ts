/*
 * Checks how list replies turn into transactions and which HTTP requests the report service sends.
 * The first suite passes hand-built replies straight to the parser. The second replaces the global
 * fetch with a stub that records each request in `sent` and answers through `answer`, which a test
 * swaps before its next call. The service and its client run for real above that stub, so URL,
 * bearer and body are checked as they leave the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeOf, isApiFailure, type ApiReply } from '../../../services/api/api_client';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Transaction } from '../models/transaction';
import { TransactionReportService, transactionsOfReply } from './transaction_report_service';
import { resetAppState, noNetworkFailure } from '../../../test/reset';

/**
 * Builds a reply without a request. Text that does not parse leaves `json` undefined, and the
 * envelope is derived from that, which lets the cases below cover HTML and plain text bodies.
 */
function reply(status: number, text: string): ApiReply {
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch {
    json = undefined;
  }
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: new Headers(),
    text,
    json,
    html: text.startsWith('<html'),
    envelope: envelopeOf(json),
  };
}

describe('reading a list reply', () => {
  it('reads the transactions under "data" and skips elements that are not objects', () => {
    // Of the three elements only the object survives the filter. The numeric id 7 becomes the
    // string '7', and 'Income' counts as income despite its capital letter.
    const list = transactionsOfReply(
      reply(200, JSON.stringify({ data: [{ id: 7, amount: 1500, type: 'Income' }, 'x', null] })),
    );
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: '7', amount: 1500, isIncome: true });
  });

  // The service's own message wins only when it is not empty and the status is not 200. A 200
  // still fails when "data" is missing or is an object instead of an array.
  it.each([
    [401, JSON.stringify({ message: 'Invalid token' }), 'Invalid token'],
    [500, JSON.stringify({ message: '' }), 'Failed to load transactions'],
    [500, '<html>Bad gateway</html>', 'Failed to load transactions'],
    [200, 'not json', 'Failed to load transactions'],
    [200, JSON.stringify({ data: { id: 1 } }), 'Failed to load transactions'],
  ])('status %d with %s fails with %s', (status, body, message) => {
    expect(() => transactionsOfReply(reply(status, body))).toThrow(message);
  });
});

describe('TransactionReportService', () => {
  let sent: { method: string; url: string; auth: string | null; body: unknown }[];
  // A function rather than a stored Response, because a response body can be read only once and
  // one test may send several requests.
  let answer: (method: string) => Response | Error;

  beforeEach(async () => {
    resetAppState();
    await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7 }));
    sent = [];
    answer = () => new Response(JSON.stringify({ success: true, data: [] }), { status: 200 });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
        const method = init.method ?? 'GET';
        sent.push({
          method,
          url: String(input),
          auth: new Headers(init.headers).get('Authorization'),
          body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
        });
        const result = answer(method);
        // Throwing inside the async stub rejects its promise, the way the real fetch reports a
        // lost connection.
        if (result instanceof Error) throw result;
        return result;
      }),
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    resetAppState();
  });

  // Months count from 0, so 2 is March: the body carries '2025-03-04' and drops the hour. No
  // reference number is given, and the body must then send null.
  const edited = new Transaction({
    id: '5',
    businessId: '7',
    amount: 12.5,
    isIncome: false,
    category: 'Fuel',
    description: 'Diesel',
    employeeName: '',
    date: new Date(2025, 2, 4, 9),
  });

  it('PUTs the edit with the bearer and takes 200 and 204; a refusal fails with its message or the status', async () => {
    const service = new TransactionReportService();
    for (const status of [200, 204]) {
      // A Response with status 204 must be built with a null body; the constructor throws on even
      // an empty JSON object.
      answer = () => new Response(status === 204 ? null : '{}', { status });
      await service.updateTransaction(edited);
    }
    expect(sent[0]).toMatchObject({ method: 'PUT', url: `${ZarapoUrls.url('/transactions')}/5` });
    expect(sent[0]!.auth).toMatch(/^Bearer /);
    expect(sent[0]!.body).toEqual({
      business_id: '7',
      amount: 12.5,
      type: 'expense',
      category: 'Fuel',
      description: 'Diesel',
      transaction_date: '2025-03-04',
      employee_name: '',
      reference_number: null,
    });
    answer = () => new Response(JSON.stringify({ message: 'Not yours' }), { status: 403 });
    await expect(service.updateTransaction(edited)).rejects.toThrow('Not yours');
    // 'gone' is not JSON, so there is no message to show and the error falls back to the status.
    answer = () => new Response('gone', { status: 404 });
    await expect(service.updateTransaction(edited)).rejects.toThrow('Failed to update transaction: 404');
  });

  it('DELETEs by id and fails with the status on a refusal', async () => {
    const service = new TransactionReportService();
    answer = () => new Response(null, { status: 204 });
    await service.deleteTransaction('5');
    expect(sent[0]).toMatchObject({ method: 'DELETE', url: `${ZarapoUrls.url('/transactions')}/5` });
    // Unlike the update, a refused delete ignores the message 'No' and reports the status alone.
    answer = () => new Response(JSON.stringify({ message: 'No' }), { status: 403 });
    await expect(service.deleteTransaction('5')).rejects.toThrow('Failed to delete transaction: 403');
  });

  it('a list request without a connection fails as a connection failure, not a browser text', async () => {
    answer = () => noNetworkFailure();
    const failure = await new TransactionReportService().loadRecent().catch((error: unknown) => error);
    expect(isApiFailure(failure, 'noConnection')).toBe(true);
  });
});
