/*
 * Checks how document numbers become file names: one table covers the characters kept or dropped,
 * the other the joining of parts, the skipping of empty ones and the fallback name when nothing
 * usable is left.
 */
import { describe, expect, it } from 'vitest';
import { documentFileName, safeFileNamePart } from './document_file_name';

describe('document file names', () => {
  it.each([
    ['INV-0042', 'INV-0042'],
    ['QUO/2025/07', 'QUO202507'],
    ['../../etc/passwd', '....etcpasswd'],
    ['RCP 12:30 é', 'RCP1230'],
    ['a_b.c-D9', 'a_b.c-D9'],
    ['', ''],
  ])('%j keeps %j', (text, kept) => {
    expect(safeFileNamePart(text)).toBe(kept);
  });

  it.each<[string[], string, string]>([
    [['Invoice', 'INV/0042'], 'pdf', 'Invoice_INV0042.pdf'],
    [['Quotation', '', 'Q 7'], 'pdf', 'Quotation_Q7.pdf'],
    [['///'], 'pdf', 'document.pdf'],
  ])('%j with %j gives %j', (parts, extension, name) => {
    expect(documentFileName(parts, extension)).toBe(name);
  });
});
