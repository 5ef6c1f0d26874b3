/*
 * Uploads, shows and deletes the business logo through the profile page, using pictures made on
 * the spot. logoPng assembles a small PNG from chunk, crc32 and zlib, while the large photo is
 * painted on a canvas in the page and brought over as base64. The uploads take the same path: the
 * wait for the file chooser is registered, "Gallery" is tapped, the bytes are handed over and the
 * dialog is confirmed. Success is judged by the pixel size the browser decodes and not only by the
 * message.
 */
import { deflateSync } from 'node:zlib';
import { expect, openDrawer, ownAccounts, signInThroughUi, test } from './fixtures';

// Each test works in a business of its own.
const people = ownAccounts();

/**
 * Lookup table for CRC-32, the checksum PNG uses: entry n is what remains after the eight bits of
 * n have gone through the polynomial, so crc32 can take a whole byte per step.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // A set lowest bit means shift and mix in the polynomial, a clear one means shift only. For n =
  // 128, seven plain shifts bring it to 1 and the eighth step gives 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise results are signed in JavaScript; the shift by zero makes the entry unsigned.
  return c >>> 0;
});

/**
 * Starts with all bits set and inverts the result at the end, as the standard asks; empty input
 * gives 0. The final unsigned shift matters because writeUInt32BE in chunk throws on a negative
 * number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, so the table always has an entry and the non-null
  // mark holds.
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, but the checksum
 * covers type and data together. An IEND with no data is therefore 12 bytes, with length 0 and a
 * checksum over its four letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A size × size RGB PNG: a green square on a dark blue ground. */
function logoPng(size = 64): Buffer {
  // The three bytes not set below stay 0, which selects the standard compression, the standard
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // A row starts with one filter byte, left at 0 for "unfiltered", followed by three bytes per
    // pixel: 1 + 64 × 3 = 193 for the default size.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // The middle half on both axes: with size 64, x and y from 16 to 47.
      const inner = x >= size / 4 && x < (size * 3) / 4 && y >= size / 4 && y < (size * 3) / 4;
      row.set(inner ? [0x2d, 0xa6, 0x6d] : [0x1a, 0x23, 0x7e], 1 + x * 3);
    }
    rows.push(row);
  }
  // The order is fixed by the format: signature, header, pixels, end. All rows are compressed as a
  // single stream, not row by row.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('the owner uploads a PNG logo, sees it on the profile and in the drawer, then deletes it', async ({
  page,
  consoleErrors,
}) => {
  await signInThroughUi(page, people.owner);
  // Assigned again below, because the drawer is opened afresh after each visit to the profile.
  let drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-logo')).toHaveCount(0);
  await drawer.getByRole('button', { name: 'Profile' }).click();

  await expect(page.getByRole('heading', { name: 'Demo Owner' })).toBeVisible();
  await expect(page.getByTestId('role-badge')).toHaveText('Admin');
  const logoCard = page.getByRole('region', { name: 'Business Logo' });

  await logoCard.getByRole('button', { name: 'Tap to upload logo' }).click();
  // Registered before the tap that opens the chooser and awaited after it. Awaiting it here would
  // wait for a tap that never comes.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng() });

  const confirm = page.getByRole('dialog').filter({ hasText: 'Confirm Logo Upload' });
  await expect(confirm.getByRole('img', { name: 'Selected logo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-confirm-logo.png') });
  await confirm.getByRole('button', { name: 'Upload' }).click();

  await expect(page.getByText('✅ Logo uploaded successfully!')).toBeVisible();
  const pictures = page.getByRole('img', { name: 'Business logo' });
  // Waits for both pictures first, since all() below takes whatever is there at that moment.
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    // 64 is the default size of logoPng, so the picture was decoded and came back at its own size.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  }
  await page.screenshot({ path: test.info().outputPath('profile-logo.png'), fullPage: true });

  // The drawer's header shows the same logo.
  await page.getByRole('button', { name: 'Back' }).click();
  drawer = await openDrawer(page);
  const drawerLogo = drawer.getByTestId('drawer-logo');
  await expect(drawerLogo).toBeVisible();
  await expect(drawerLogo).toHaveAttribute('src', /^data:image\/png;base64,/);
  await page.screenshot({ path: test.info().outputPath('profile-drawer-logo.png') });

  await drawer.getByRole('button', { name: 'Profile' }).click();
  await expect(logoCard.getByRole('img', { name: 'Business logo' })).toBeVisible();
  await logoCard.getByRole('button', { name: 'Delete logo' }).click();
  await expect(page.getByText('✅ Logo deleted successfully!')).toBeVisible();
  await expect(logoCard.getByRole('button', { name: 'Tap to upload logo' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Business logo' })).toHaveCount(0);

  // Opened from the address bar, the profile reads the service again: no logo.
  await page.goto('/user-profile');
  // The address was loaded anew, so nothing the app held in memory can answer here.
  await expect(
    page.getByRole('region', { name: 'Business Logo' }).getByText('Tap to upload logo'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  drawer = await openDrawer(page);
  await expect(drawer.getByText('Demo Owner')).toBeVisible();
  await expect(drawer.getByTestId('drawer-logo')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a phone photo over 2 MB is scaled to 2,048 pixels before the size check and uploaded', async ({
  page,
  consoleErrors,
}) => {
  await signInThroughUi(page, people.owner);
  await page.goto('/user-profile');
  // A 3,000 × 2,250 JPEG of a grainy gradient at high quality: megabytes, like a camera photo.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2250;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(canvas.width, canvas.height);
      // A fixed start value makes the same photo on each run, and with it a stable file size.
      let seed = 7;
      for (let i = 0; i < pixels.data.length; i += 4) {
        // A pixel takes four bytes, so i / 4 is its number: i = 12004 is pixel 3001, which in rows
        // of 3,000 lies at x = 1, y = 1.
        const x = (i / 4) % canvas.width;
        const y = Math.floor(i / 4 / canvas.width);
        for (let k = 0; k < 3; k++) {
          // The mask keeps the seed within 31 bits and never negative, so the grain below runs
          // from -8 to 7. Noise like this compresses badly, which is what makes the file big.
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const grain = ((seed >> 16) % 16) - 8;
          // Clamped because the sum can leave the range of a byte: for k = 2 in the far corner,
          // (2999 + 2 × 2249) × 255 / 5000 is about 382 and becomes 255.
          pixels.data[i + k] = Math.max(0, Math.min(255, ((x + k * y) * 255) / 5000 + grain));
        }
        // New image data is fully transparent, so the alpha value has to be set for the pixel to
        // show.
        pixels.data[i + 3] = 255;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.98),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // String.fromCharCode gets one argument per byte, and megabytes at once would exceed the
      // engine's limit on arguments; slices of 32,768 stay below it.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    }),
    'base64',
  );
  // 2 × 1024 × 1024 bytes. A smaller photo would pass the size check even without scaling, and the
  // test would prove nothing.
  expect(photo.length).toBeGreaterThan(2_097_152);

  const logoCard = page.getByRole('region', { name: 'Business Logo' });
  await logoCard.getByRole('button', { name: 'Tap to upload logo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Confirm Logo Upload' })
    .getByRole('button', { name: 'Upload' })
    .click();

  await expect(page.getByText('✅ Logo uploaded successfully!')).toBeVisible();
  const picture = logoCard.getByRole('img', { name: 'Business logo' });
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The long side comes down to 2,048 and the other follows in proportion: 2250 × 2048 / 3000 =
  // 1536.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    2048, 1536,
  ]);

  await logoCard.getByRole('button', { name: 'Delete logo' }).click();
  await expect(logoCard.getByRole('button', { name: 'Tap to upload logo' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

// The employee gets as far as the confirming "Upload" button; the refusal comes only after it, and
// no logo may appear.
test('an employee is told that only administrators change the logo', async ({ page }) => {
  await signInThroughUi(page, people.employee);
  await page.goto('/user-profile');
  await expect(page.getByTestId('role-badge')).toHaveText('Employee');
  const logoCard = page.getByRole('region', { name: 'Business Logo' });
  await logoCard.getByRole('button', { name: 'Tap to upload logo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logoPng(16) });
  await page.getByRole('dialog').getByRole('button', { name: 'Upload' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Only administrators can change the logo' }),
  ).toBeVisible();
  await expect(logoCard.getByRole('button', { name: 'Tap to upload logo' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile-employee-refused.png') });
});
