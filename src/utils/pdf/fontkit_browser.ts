// fontkit as the PDF writers use it in the browser: the TrueType format of the embedded fonts and
// the Hangul shaper (the CJK font has Hangul), without the formats and shapers for fonts and
// scripts the app never draws (WOFF, WOFF2 with its Brotli decoder, collections, Arabic, Indic,
// the universal shaper, ...). pdfkit's `fontkit` import resolves here in the app's build.
import { registerFormat, registerShaper } from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { HangulShaper } from 'fontkit/shapers/HangulShaper';

registerFormat(TTFFont as never);
registerShaper(HangulShaper as never);

export * from 'fontkit/core';
