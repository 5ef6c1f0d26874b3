// Builds pdfmake from its source modules on the app's one `pdfkit` (the prebuilt browser file
// carries a second pdfkit of its own). pdfmake's sources are written for Node: their `events`
// import and the global `Buffer` they use get the small browser versions in src/utils/pdf/, and
// `__dirname` is the root of pdfmake's virtual file system. pdfkit's `fontkit` is the part of it
// that the embedded TrueType fonts need (src/utils/pdf/fontkit_browser.ts).
import { fileURLToPath } from 'node:url';

const EVENTS = fileURLToPath(new URL('../src/utils/pdf/event_emitter.ts', import.meta.url));
const BUFFER = fileURLToPath(new URL('../src/utils/pdf/byte_buffer.ts', import.meta.url));
const FONTKIT = fileURLToPath(new URL('../src/utils/pdf/fontkit_browser.ts', import.meta.url));
const SOURCE = /[\\/]node_modules[\\/]pdfmake[\\/]src[\\/]/;
const PDFKIT = /[\\/]node_modules[\\/]pdfkit[\\/]/;

/** The Vite plugin; used by the app's build and by the bench pages' builds. */
export function pdfmakeSource() {
  return {
    name: 'zarapo-pdfmake-source',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === 'events' && importer && SOURCE.test(importer)) return EVENTS;
      if (source === 'fontkit' && importer && PDFKIT.test(importer)) return FONTKIT;
      return null;
    },
    transform(code, id) {
      if (!SOURCE.test(id)) return null;
      // The virtual file system takes its names relative to the module's folder: "/" here.
      let changed = code.replace(/\b__dirname\b/g, '"/"');
      if (/\bBuffer\./.test(changed))
        changed = `import { Buffer } from ${JSON.stringify(BUFFER)};\n${changed}`;
      return changed === code ? null : { code: changed, map: null };
    },
  };
}
