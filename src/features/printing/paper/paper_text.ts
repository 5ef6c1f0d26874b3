// The one rule for text on paper, on every printer path: the printer's code page is windows-1252,
// so a character outside it prints as one "?" (an emoji sequence too), and a control character,
// which the printer would take as a command, as a blank.
import { isWinAnsi, textClusters } from '../../../utils/pdf/unicode_text';

function isControl(codePoint: number): boolean {
  return codePoint < 0x20 || (codePoint >= 0x7f && codePoint <= 0x9f);
}

/**
 * The text as it prints. `keepLineFeeds`: "\n" stays, for the paths whose lines are texts that
 * end in line feeds (the Sunmi and Ciontek printers).
 */
export function paperText(text: string, { keepLineFeeds = false }: { keepLineFeeds?: boolean } = {}): string {
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) {
      plain = false;
      break;
    }
  }
  if (plain) return text;
  let out = '';
  for (const cluster of textClusters(text)) {
    const base = cluster[0]!;
    if (cluster.length > 1 && !cluster.slice(1).every((c) => c >= 0xfe00 && c <= 0xfe0f)) out += '?';
    else if (base === 0x0a && keepLineFeeds) out += '\n';
    else if (isControl(base)) out += ' ';
    else out += isWinAnsi(base) ? String.fromCodePoint(base) : '?';
  }
  return out;
}
