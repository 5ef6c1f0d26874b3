import type { Plugin } from 'vite';

/** Builds pdfmake from its source modules on the app's one `pdfkit`. */
export function pdfmakeSource(): Plugin;
