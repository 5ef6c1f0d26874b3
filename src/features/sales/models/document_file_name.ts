// File names made from document numbers: only letters, digits, ".", "_" and "-" are kept, so a
// number can serve as a download name on any system.

const UNSAFE = /[^A-Za-z0-9._-]/g;

/** The text with every character outside [A-Za-z0-9._-] left out. */
export function safeFileNamePart(text: string): string {
  return text.replace(UNSAFE, '');
}

/** A file name of the safe parts joined by "_" (empty parts dropped) and the extension. */
export function documentFileName(parts: readonly string[], extension: string): string {
  const name = parts
    .map(safeFileNamePart)
    .filter((segment) => segment !== '')
    .join('_');
  return `${name === '' ? 'document' : name}.${safeFileNamePart(extension)}`;
}
