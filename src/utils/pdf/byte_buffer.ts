// The part of Node's Buffer that pdfmake's sources use (bytes from texts, base64, joining), for
// the browser build: Uint8Arrays with Buffer's toString.
type Encoding = 'utf8' | 'utf-8' | 'base64' | 'latin1' | 'binary' | 'ascii';

function latin1Text(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes an argument of the call, and engines limit how many a call takes, so at most
  // 0x8000 (32768) go at once: 70000 bytes take three rounds.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Bytes whose toString takes an encoding, as a Buffer's does. */
export class Bytes extends Uint8Array {
  override toString(encoding: Encoding = 'utf8'): string {
    // btoa throws on characters above 0xFF; the Latin-1 text has one character per byte, so it
    // never holds one.
    if (encoding === 'base64') return btoa(latin1Text(this));
    if (encoding === 'latin1' || encoding === 'binary' || encoding === 'ascii') return latin1Text(this);
    return new TextDecoder().decode(this);
  }
}

function from(value: string | ArrayBuffer | ArrayLike<number>, encoding: Encoding = 'utf8'): Bytes {
  if (typeof value !== 'string') {
    // Both branches copy, so later writes to the source do not show in the result.
    return value instanceof ArrayBuffer ? new Bytes(value.slice(0)) : new Bytes(Array.from(value));
  }
  if (encoding === 'base64') {
    const binary = atob(value.replace(/[^A-Za-z0-9+/=]/g, ''));
    const bytes = new Bytes(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  if (encoding === 'latin1' || encoding === 'binary' || encoding === 'ascii') {
    const bytes = new Bytes(value.length);
    // Keeps the low byte only: U+20AC is stored as 0xAC.
    for (let i = 0; i < value.length; i++) bytes[i] = value.charCodeAt(i) & 0xff;
    return bytes;
  }
  return new Bytes(new TextEncoder().encode(value));
}

function concat(list: readonly Uint8Array[]): Bytes {
  // A typed array cannot grow, so the total is summed first: parts of 3 and 5 bytes give 8, the
  // second written at offset 3. An empty list gives zero bytes.
  const joined = new Bytes(list.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of list) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

export const Buffer = { from, concat, isBuffer: (value: unknown): value is Bytes => value instanceof Bytes };
