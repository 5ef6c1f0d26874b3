// Development logging. Secrets never reach the console: their values are replaced at any depth.

const SECRET_KEYS = new Set(['token', 'access_token', 'refresh_token', 'password', 'authorization']);
const REDACTED = '[REDACTED]';

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

function redactJsonText(text: string, seen: WeakSet<object>): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  const before = JSON.stringify(parsed);
  const after = JSON.stringify(redact(parsed, seen));
  return before === after ? text : after;
}

function redact(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactJsonText(value, seen);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date || value instanceof Error || ArrayBuffer.isView(value)) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => redact(item, seen));
    if (typeof Headers !== 'undefined' && value instanceof Headers) {
      const out: Record<string, unknown> = {};
      value.forEach((v, k) => {
        out[k] = isSecretKey(k) ? REDACTED : v;
      });
      return out;
    }
    if (value instanceof Map) {
      return new Map(
        [...value].map(([k, v]) => [k, typeof k === 'string' && isSecretKey(k) ? REDACTED : redact(v, seen)]),
      );
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = isSecretKey(k) ? REDACTED : redact(v, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/**
 * A copy of the value in which the values of the keys token, access_token, refresh_token,
 * password and authorization (any letter case, at any depth, also inside JSON texts) read
 * "[REDACTED]". The value itself is not changed.
 */
export function redactSecrets<T>(value: T): T {
  return redact(value, new WeakSet()) as T;
}

/** Writes to the console in development builds only, with secrets redacted. */
export function debugLog(tag: string, ...values: unknown[]): void {
  if (!import.meta.env.DEV) return;
  console.log(`[${tag}]`, ...values.map((v) => redactSecrets(v)));
}
