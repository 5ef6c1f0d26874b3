// The stand-in's test control of receipt pictures: transactions whose picture cannot be had, and
// picture requests held until released, each within one business.
import { testHook, type BusinessRef } from '../fixtures';

/** A transaction of the business whose receipt is missing (404) or on another origin. */
export async function unreachableReceipt(
  business: BusinessRef,
  fields: {
    receipt: 'missing' | 'foreign';
    email?: string;
    category?: string;
    description?: string;
    amount?: number;
  },
): Promise<{ id: number; receiptUrl: string }> {
  const body = (await testHook('receipts/transaction', fields, business)) as {
    data: { id: number; receiptUrl: string };
  };
  return body.data;
}

/** Holds the business's later requests for the picture at this path until released. */
export async function holdPicture(business: BusinessRef, path: string): Promise<void> {
  await testHook('receipts/hold', { match: path.slice(path.lastIndexOf('/') + 1) }, business);
}

/** How many of the business's picture requests are held now. */
export async function heldPictureRequests(business: BusinessRef): Promise<number> {
  return ((await testHook('receipts/held', undefined, business)) as { data: { waiting: number } }).data
    .waiting;
}

/** Lets the business's held picture requests go on and ends its holds. */
export async function releasePictures(business: BusinessRef): Promise<void> {
  await testHook('receipts/release', {}, business);
}
