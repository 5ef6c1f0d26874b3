// Placeholder until the screen lands.
export type CreateDocumentMode = 'invoice' | 'receipt';

export function CreateInvoiceScreen(_props: { mode: CreateDocumentMode }) {
  return null;
}
