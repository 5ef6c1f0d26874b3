// The embedded fonts' files, each loaded from the app's own bundle on first use; the CJK font
// (the largest) only for a document that holds such characters.
import type { EmbeddedFace } from './unicode_text';

const SOURCES: Record<EmbeddedFace, () => Promise<{ default: string }>> = {
  sans: () => import('./fonts/DejaVuSans-subset.ttf?inline'),
  sansBold: () => import('./fonts/DejaVuSans-Bold-subset.ttf?inline'),
  cjk: () => import('./fonts/DroidSansFallback-subset.ttf?inline'),
};

const loaded = new Map<EmbeddedFace, Promise<Uint8Array>>();

function bytesOfDataUrl(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The face's TrueType file; a failed load is tried again on the next call. */
export function loadEmbeddedFace(face: EmbeddedFace): Promise<Uint8Array> {
  let promise = loaded.get(face);
  if (!promise) {
    promise = SOURCES[face]().then(
      (module) => bytesOfDataUrl(module.default),
      (error: unknown) => {
        loaded.delete(face);
        throw error;
      },
    );
    loaded.set(face, promise);
  }
  return promise;
}

/** The files of the faces, by face. */
export async function loadEmbeddedFaces(
  faces: Iterable<EmbeddedFace>,
): Promise<Partial<Record<EmbeddedFace, Uint8Array>>> {
  const list = [...faces];
  const files = await Promise.all(list.map(loadEmbeddedFace));
  return Object.fromEntries(list.map((face, i) => [face, files[i]!]));
}
