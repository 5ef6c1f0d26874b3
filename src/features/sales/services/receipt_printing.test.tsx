/*
 * Tests the printing step that follows a created receipt, and the text describing its payments,
 * against fake printers. Each case first puts the fakes into a state: no printer, a built-in one,
 * or a connected Bluetooth one. It then calls printCreatedReceipt and compares the returned
 * outcome, the progress messages and what reached the paper. The fakes are replaced before every
 * test, so arrangements must be made inside the test or its arrange function.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakePrinterDevice } from '../../../platform/bluetooth_le_fake';
import { fakePrinting, type FakePrinting } from '../../../platform/fakes';
import { SnackColors } from '../../../services/snack_bar_service';
import { readEscPos } from '../../../test/escpos_reader';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { EscPosThermalService } from '../../printing/services/escpos_thermal_service';
import { PrinterJobQueue } from '../../printing/services/printer_job_queue';
import { Currency } from '../models/currency';
import { Invoice, InvoiceItem } from '../models/invoice';
import { Item, ItemCategory } from '../../pos/models/item';
import { printCreatedReceipt, receiptPaymentText, type ReceiptPrintOutcome } from './receipt_printing';

/**
 * A currency other than the shilling, so that a receipt ignoring the invoice's currency would show
 * up in the paper checks.
 */
const DOLLAR = new Currency({ id: 2, code: 'USD', name: 'US Dollar', symbol: 'US$', isActive: true });
const TEA = new Item({
  id: 1,
  name: 'Green Tea',
  quantity: 10,
  unitPrice: 116,
  taxRate: 16,
  category: ItemCategory.product,
});

/**
 * Builds a new invoice per call, so tests share no instance. The amounts fit a tax-inclusive
 * price: 116 at 16 % is 100 plus 16 tax.
 */
const receipt = () =>
  new Invoice({
    items: [new InvoiceItem({ item: TEA, quantity: 1, unitPrice: 116, taxRate: 16 })],
    subtotal: 100,
    totalTax: 16,
    totalAmount: 116,
    invoiceNumber: 'RCP-12',
    type: 0,
    currencyId: DOLLAR.id,
    currency: DOLLAR,
    priceIncludesTax: true,
    isReceipt: false,
  });

let fakes: FakePrinting;

beforeEach(() => {
  // The reset comes first, so that the fakes and the sleep set afterwards are the ones in force
  // during the test.
  resetAppState();
  fakes = fakePrinting();
  // Makes the queue's waits resolve at once, so the tests do not spend real time on them.
  PrinterJobQueue.setSleep(async () => undefined);
});
afterEach(() => EscPosThermalService.dispose());

describe('the payment text', () => {
  // Columns are case name, amounts, references and expected text. Amounts show two decimals, so
  // 56.5 becomes 56.50, and zero amounts are still listed. A reference appears only beside its own
  // payment; the unknown key `other` leaves no trace.
  it.each([
    ['all zero', { cash: 0, mpesa: 0, card: 0 }, {}, 'Cash: 0.00, M-Pesa: 0.00, PDQ / Card: 0.00'],
    [
      'cash and M-Pesa with its reference',
      { cash: 60, mpesa: 56.5, card: 0 },
      { mpesa: 'QK12AB34CD' },
      'Cash: 60.00, M-Pesa: 56.50 (Ref: QK12AB34CD), PDQ / Card: 0.00',
    ],
    [
      'both references',
      { cash: 0, mpesa: 1000.1, card: 16 },
      { mpesa: 'QK1', card: 'PDQ-9' },
      'Cash: 0.00, M-Pesa: 1000.10 (Ref: QK1), PDQ / Card: 16.00 (Ref: PDQ-9)',
    ],
    [
      'a reference for a key that is not a payment',
      { cash: 1, mpesa: 0, card: 0 },
      { other: 'X' },
      'Cash: 1.00, M-Pesa: 0.00, PDQ / Card: 0.00',
    ],
  ])('%s', (_case, split, references, text) => {
    expect(receiptPaymentText(split, references)).toBe(text);
  });
});

/**
 * Makes the device describe itself as a terminal with a built-in printer. `ready` decides whether
 * binding to the printer service works: null means no failure.
 */
function sunmiTerminal(ready: boolean) {
  fakes.device.description = { brand: 'SUNMI', manufacturer: 'SUNMI', model: 'V2', platform: 'android' };
  fakes.sunmi.bindFailure = ready ? null : new Error('No printer service');
}

async function connectBluetooth() {
  const device = fakePrinterDevice();
  fakes.bluetooth.devices.push(device);
  expect(await EscPosThermalService.connect(device)).toBe(true);
  // Drops whatever was written while connecting, so that the bytes read later belong to the
  // receipt alone.
  fakes.bluetooth.writes.length = 0;
}

const paymentText = 'Cash: 16.00, M-Pesa: 100.00 (Ref: QK12AB34CD), PDQ / Card: 0.00';
/**
 * Keeps only the text calls of the built-in printer; the Bluetooth copy has to be decoded from its
 * raw bytes instead.
 */
const sunmiText = () =>
  fakes.sunmi.printed.flatMap((call) => (call.op === 'printText' ? [call.text] : [])).join('\n');
const bluetoothText = () => readEscPos(fakes.bluetooth.bytesTo('printer-1')).plain.join('\n');

describe('the printing step', () => {
  // The last column is the expected progress message. Null means none may appear, which holds for
  // the two cases where no printer is available.
  it.each<[string, () => Promise<void> | void, ReceiptPrintOutcome, string | null]>([
    [
      'a phone with no printer connected',
      () => undefined,
      {
        message:
          'Receipt created, but no printer is available. Connect to Bluetooth printer first. Go to Settings > Bluetooth.',
        color: SnackColors.warning,
        duration: 4000,
      },
      null,
    ],
    [
      'a terminal whose built-in printer is not ready',
      () => sunmiTerminal(false),
      {
        message:
          'Receipt created, but no printer is available. Built-in printer not available. Check device settings.',
        color: SnackColors.warning,
        duration: 4000,
      },
      null,
    ],
    [
      'the built-in printer',
      () => sunmiTerminal(true),
      { message: 'Receipt printed successfully', color: SnackColors.success, duration: 3000 },
      'Printing receipt... (Built-in printer ready)',
    ],
    [
      'a connected Bluetooth printer',
      connectBluetooth,
      { message: 'Receipt printed successfully', color: SnackColors.success, duration: 3000 },
      'Printing receipt... (Bluetooth printer connected)',
    ],
    [
      'a built-in printer that fails',
      () => {
        sunmiTerminal(true);
        // Fails the print call with index 3 only, so printing breaks off after it has begun rather
        // than at the start.
        fakes.sunmi.printFailure = (index) => (index === 3 ? new Error('Out of paper') : null);
      },
      { message: 'Receipt was created, but printing failed.', color: SnackColors.error, duration: 3000 },
      'Printing receipt... (Built-in printer ready)',
    ],
    [
      'a Bluetooth printer whose write fails',
      async () => {
        // Connect first, then set the failure; the other way round, writes made while connecting
        // could fail and the case would not reach printing.
        await connectBluetooth();
        fakes.bluetooth.writeFailure = () => new Error('GATT write failed');
      },
      { message: 'Receipt was created, but printing failed.', color: SnackColors.error, duration: 3000 },
      'Printing receipt... (Bluetooth printer connected)',
    ],
  ])('on %s', async (_case, arrange, outcome, progress) => {
    await arrange();
    const shown: string[] = [];
    const result = await printCreatedReceipt(receipt(), paymentText, {
      // Passing onProgress collects the messages here. The colour and duration are checked inside
      // the callback because they are the same in all cases.
      onProgress: (p) => {
        expect([p.color, p.duration]).toEqual([SnackColors.info, 2000]);
        shown.push(p.message);
      },
    });
    expect(result).toEqual(outcome);
    expect(shown).toEqual(progress === null ? [] : [progress]);
  });

  it.each([
    ['built-in', () => sunmiTerminal(true), sunmiText],
    ['Bluetooth', connectBluetooth, bluetoothText],
  ])(
    'the %s copy carries the payment text, the number and the selected currency',
    async (_case, arrange, paper) => {
      await arrange();
      expect(await printCreatedReceipt(receipt(), paymentText)).toMatchObject({
        message: 'Receipt printed successfully',
      });
      const printed = paper();
      expect(printed).toContain('QK12AB34CD');
      expect(printed).toContain('RCP-12');
      // The total must carry the invoice's own symbol, and the next check makes sure that the
      // shilling sign appears nowhere on the copy.
      expect(printed).toMatch(/TOTAL: US\$ 116\.00/);
      expect(printed).not.toMatch(/KSh/);
    },
  );

  it('shows the in-progress message as a snack bar unless told otherwise', async () => {
    renderWithNavigator([{ name: '/', build: () => <p>Screen</p> }]);
    sunmiTerminal(true);
    // A bare function as third argument tells whether the screen is still there. With no
    // onProgress given, the progress message goes to the snack bar, which is why a navigator is
    // rendered first.
    expect(await printCreatedReceipt(receipt(), paymentText, () => true)).toMatchObject({
      message: 'Receipt printed successfully',
    });
    expect(await screen.findByText('Printing receipt... (Built-in printer ready)')).toBeTruthy();
  });

  it('ends without a message or a print when the screen went away', async () => {
    sunmiTerminal(true);
    // The printer is ready here, so the null result and the empty print log can only come from the
    // callback's false.
    expect(await printCreatedReceipt(receipt(), paymentText, () => false)).toBeNull();
    expect(fakes.sunmi.printed).toEqual([]);
  });
});
