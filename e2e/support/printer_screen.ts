// Linking the simulated Bluetooth printer through the app's own Printer Test screen.
import type { Page } from '@playwright/test';
import { expect, openFromDrawer } from '../fixtures';

/**
 * Connects the simulated printer named `name` from the Printer Test screen, opened from the drawer
 * unless the page already shows it.
 */
export async function connectPrinterFromTestScreen(
  page: Page,
  { name = 'P58E-BT', openScreen = true }: { name?: string; openScreen?: boolean } = {},
): Promise<void> {
  if (openScreen) await openFromDrawer(page, 'Printer Test');
  await page.getByRole('button', { name: 'Connect Bluetooth Printer' }).click();
  await page
    .getByRole('dialog', { name: 'Select Bluetooth Device' })
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(page.getByRole('alert').filter({ hasText: '✅ Connected to thermal printer!' })).toBeVisible();
}
