// Reading a reply's body with progress: received bytes against the announced size.

/** The announced body size (Content-Length), or null when none readable is announced. */
export function announcedLength(response: Response): number | null {
  const text = response.headers.get('Content-Length');
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * The whole body; with `onProgress`, read in chunks and reported after each one with the
 * received bytes and the announced size (null when none is announced).
 */
export async function readResponseBytes(
  response: Response,
  onProgress?: (received: number, expected: number | null) => void,
): Promise<Uint8Array> {
  const reader = onProgress ? response.body?.getReader() : undefined;
  if (!onProgress || !reader) return new Uint8Array(await response.arrayBuffer());
  const expected = announcedLength(response);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received, expected);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
