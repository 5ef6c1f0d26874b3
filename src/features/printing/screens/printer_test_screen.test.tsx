import { isValidElement, type ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { readEscPos } from '../../../test/escpos_reader';
import { navigator } from '../../../navigation/navigator';
import { fakePrinting, type FakePrinting } from '../../../platform/fakes';
import { fakePrinterDevice } from '../../../platform/bluetooth_le_fake';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { EscPosThermalService } from '../services/escpos_thermal_service';
import { PrinterJobQueue } from '../services/printer_job_queue';
import { UniversalPrinterService } from '../services/universal_printer_service';
import { PrinterTestScreen } from './printer_test_screen';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn(actual.showSnackBar) };
});

const BLUE = SnackColors.info;
const GREEN = SnackColors.success;
const ORANGE = SnackColors.warning;
const RED = SnackColors.error;

let printing: FakePrinting;

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

/** Every message shown so far: its text and colour. */
function messages(): [string, string | undefined][] {
  return vi.mocked(showSnackBar).mock.calls.map(([content, options]) => [textOf(content), options?.color]);
}

function lastMessage(): [string, string | undefined] | undefined {
  return messages().at(-1);
}

async function expectMessage(text: string, color: string) {
  await waitFor(() => expect(lastMessage()).toEqual([text, color]));
}

function open() {
  return renderWithNavigator([{ name: '/', build: () => <PrinterTestScreen /> }]);
}

const statusCard = () => screen.getByRole('region', { name: 'Printer status' });

/** The status card's main line, once the page under a closing dialog is reachable again. */
async function expectStatus(text: string) {
  await waitFor(() => expect(within(statusCard()).getByText(text)).toBeVisible());
}
const testButtons = () => within(screen.getByRole('group', { name: 'Printer tests' })).getAllByRole('button');
const button = (name: RegExp | string) => screen.getByRole('button', { name });

async function openInBluetoothMode() {
  const view = open();
  await within(await screen.findByRole('region', { name: 'Printer status' })).findByText(
    'Not connected to Bluetooth printer',
  );
  return view;
}

/** Opens the screen and connects the fake printer through the chooser. */
async function openConnected(device = fakePrinterDevice()) {
  printing.bluetooth.devices = [device];
  printing.bluetooth.chooserAnswer = device.deviceId;
  const view = await openInBluetoothMode();
  await view.user.click(button('Connect Bluetooth Printer'));
  const picker = await screen.findByRole('dialog', { name: 'Select Bluetooth Device' });
  await view.user.click(within(picker).getByRole('button', { name: new RegExp(device.deviceId) }));
  await expectStatus(`Connected: ${device.name || 'Unknown'}`);
  vi.mocked(showSnackBar).mockClear();
  return view;
}

beforeEach(() => {
  resetAppState();
  printing = fakePrinting();
  PrinterJobQueue.setSleep(async () => undefined);
  vi.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('PrinterTestScreen: the mode from device detection', () => {
  const bluetoothLabels = [
    '🔥 Simple Test (Basic thermal printing)',
    '🔥 Self Test (Printer self test)',
    '🚀 Advanced Test (Tables, Barcodes, QR)',
    '🧪 ESC/POS Test (Try different commands)',
    '🔧 Write Method Test (Try different approaches)',
    '📋 Device Info (Show connection details)',
    '🎯 CS30 Status (Check native printer)',
  ];

  it.each([
    {
      device: 'a phone',
      description: { brand: 'samsung', manufacturer: 'samsung', model: 'SM-A146B' },
      builtInFails: false,
      type: 'External Bluetooth',
      status: 'Not connected to Bluetooth printer',
      mainButton: 'Connect Bluetooth Printer',
      intro: 'Available tests for Bluetooth printer:',
      tests: bluetoothLabels,
    },
    {
      device: 'a Sunmi terminal',
      description: { brand: 'SUNMI', manufacturer: 'SUNMI', model: 'V2s' },
      builtInFails: false,
      type: 'Built-in (Sunmi)',
      status: 'Built-in printer ready',
      mainButton: 'Check Built-in Printer',
      intro: 'Available tests for built-in printer:',
      tests: ['🔥 Built-in Test (Basic built-in printing)'],
    },
    {
      device: 'a Sunmi terminal whose printer service does not bind',
      description: { brand: 'SUNMI', manufacturer: 'SUNMI', model: 'V2s' },
      builtInFails: true,
      type: 'Built-in (Sunmi)',
      status: 'Built-in printer not available',
      mainButton: 'Check Built-in Printer',
      intro: 'Available tests for built-in printer:',
      tests: ['🔥 Built-in Test (Basic built-in printing)'],
    },
    {
      device: 'a Ciontek CS30',
      description: { brand: 'Ciontek', manufacturer: 'Ciontek', model: 'CS30' },
      builtInFails: false,
      type: 'Built-in (CS30/Ciontek)',
      status: 'Built-in printer ready',
      mainButton: 'Check Built-in Printer',
      intro: 'Available tests for built-in printer:',
      tests: ['🔥 Built-in Test (Basic built-in printing)'],
    },
  ])(
    'on $device: "$type", "$status"',
    async ({ description, builtInFails, type, status, mainButton, intro, tests }) => {
      printing.device.description = { ...description, platform: 'android' };
      printing.sunmi.bindFailure = builtInFails ? new Error('No printer service') : null;
      open();
      const card = await screen.findByRole('region', { name: 'Printer status' });
      await within(card).findByText(status);
      expect(within(card).getByText(`Type: ${type}`)).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Thermal Printer Test' })).toBeVisible();
      expect(button(mainButton)).toBeEnabled();
      expect(screen.getByText(intro)).toBeVisible();
      expect(testButtons().map((b) => b.getAttribute('aria-label'))).toEqual(tests);
      const bluetooth = type === 'External Bluetooth';
      expect(within(card).queryByText('Bluetooth: on') !== null).toBe(bluetooth);
      expect(screen.queryByRole('button', { name: 'Disconnect' }) !== null).toBe(bluetooth);
      expect(card).toHaveAttribute('data-connected', String(status === 'Built-in printer ready'));
    },
  );

  it('lists the instructions as fixed lines', async () => {
    await openInBluetoothMode();
    const card = screen.getByRole('region', { name: 'Instructions' });
    expect(within(card).getByText('📋 Instructions:')).toBeVisible();
    expect(within(card).getByText('2. Click "Connect Printer" to scan and connect')).toBeVisible();
    expect(within(card).getByText('5. Data is being sent (GATT_SUCCESS) but no responses')).toBeVisible();
    expect(card.textContent).toContain('   • Device Info: Check connection details');
  });
});

describe('PrinterTestScreen: the Bluetooth adapter', () => {
  it.each([
    ['off', 'Bluetooth is off'],
    ['unavailable', 'Bluetooth is unavailable'],
    ['unauthorized', 'Bluetooth is unauthorized'],
    ['turningOn', 'Bluetooth is turningOn'],
    ['turningOff', 'Bluetooth is turningOff'],
  ] as const)('adapter %s at opening: the Bluetooth-off page names it', async (state, heading) => {
    printing.bluetooth.state = state;
    open();
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    expect(screen.getByText('Please turn on Bluetooth to use external thermal printing')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Thermal Printer Test' })).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Printer status' })).toBeNull();
  });

  it('names the state unknown until the first report', async () => {
    vi.spyOn(printing.bluetooth, 'adapterState').mockReturnValue(new Promise(() => undefined));
    open();
    expect(await screen.findByRole('heading', { name: 'Bluetooth is unknown' })).toBeVisible();
  });

  it.each([
    ['not connected', 'off', openInBluetoothMode],
    ['connected', 'off', () => openConnected()],
    ['connected', 'turningOff', () => openConnected()],
  ] as const)(
    '%s, the adapter %s and on again: the main page says "Bluetooth is off" until a refresh',
    async (_case, state, start) => {
      await start();
      act(() => printing.bluetooth.setAdapterState(state));
      expect(await screen.findByRole('heading', { name: `Bluetooth is ${state}` })).toBeVisible();
      act(() => printing.bluetooth.setAdapterState('on'));
      const card = await screen.findByRole('region', { name: 'Printer status' });
      expect(within(card).getByText('Bluetooth is off')).toBeVisible();
      expect(within(card).getByText('Bluetooth: on')).toBeVisible();
      expect(card).toHaveAttribute('data-connected', 'false');
      expect(button('Disconnect')).toBeDisabled();
    },
  );

  it('closing the screen stops its adapter watch and the link keeps its printer', async () => {
    printing.bluetooth.devices = [fakePrinterDevice()];
    printing.bluetooth.chooserAnswer = 'printer-1';
    const view = renderWithNavigator([
      { name: '/', build: () => <p>Home</p> },
      { name: '/printer-test', build: () => <PrinterTestScreen /> },
    ]);
    act(() => void navigator.pushNamed('/printer-test'));
    await view.user.click(await screen.findByRole('button', { name: 'Connect Bluetooth Printer' }));
    await view.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /P58E/ }));
    await expectStatus('Connected: P58E');
    expect(printing.bluetooth.adapterListeners).toBeGreaterThan(0);
    await view.user.click(button('Back'));
    await screen.findByText('Home');
    expect(printing.bluetooth.adapterListeners).toBe(0);
    expect(EscPosThermalService.isConnected).toBe(true);
  });
});

describe('PrinterTestScreen: connecting a Bluetooth printer', () => {
  it('with nothing paired opens the chooser in the same tap and connects the chosen printer', async () => {
    printing.bluetooth.devices = [fakePrinterDevice()];
    printing.bluetooth.chooserAnswer = 'printer-1';
    const { user } = await openInBluetoothMode();
    expect(button('Disconnect')).toBeDisabled();
    await user.click(button('Connect Bluetooth Printer'));
    const picker = await screen.findByRole('dialog', { name: 'Select Bluetooth Device' });
    expect(printing.bluetooth.chooserRequests).toBe(1);
    const row = within(picker).getByRole('button', { name: /P58E/ });
    expect(row).toHaveTextContent('printer-1');
    expect(row).not.toHaveTextContent('(Paired)');
    expect(within(picker).queryByRole('button', { name: 'Scan for New' })).toBeNull();
    await user.click(row);
    await expectStatus('Connected: P58E');
    expect(messages()).toEqual([
      ['🔍 Looking for paired devices first...', BLUE],
      ['🔍 No paired devices found. Scanning for new devices...', BLUE],
      ['🔌 Connecting to P58E...', BLUE],
      ['✅ Connected to thermal printer!', GREEN],
    ]);
    expect(statusCard()).toHaveAttribute('data-connected', 'true');
    expect(button('Disconnect')).toBeEnabled();
  });

  it('lists the paired printers first, marked as paired, without opening the chooser', async () => {
    printing.bluetooth.devices = [
      { ...fakePrinterDevice('printer-1', 'P58E'), bonded: true },
      { ...fakePrinterDevice('printer-2', ''), bonded: true },
    ];
    const { user } = await openInBluetoothMode();
    await user.click(button('Connect Bluetooth Printer'));
    const picker = await screen.findByRole('dialog', { name: 'Select Paired Printer' });
    expect(printing.bluetooth.chooserRequests).toBe(0);
    const rows = within(picker)
      .getAllByRole('button')
      .filter((b) => /printer-/.test(b.textContent ?? ''));
    expect(rows.map((row) => row.textContent)).toEqual([
      'P58Eprinter-1 (Paired)',
      'Unknown Deviceprinter-2 (Paired)',
    ]);
    expect(within(rows[0]!).getByLabelText('Paired')).toBeVisible();
    expect(lastMessage()).toEqual(['📱 Found 2 paired device(s)', GREEN]);
    await user.click(rows[1]!);
    await expectStatus('Connected: Unknown');
    expect(messages().slice(-2)).toEqual([
      ['🔌 Connecting to device...', BLUE],
      ['✅ Connected to thermal printer!', GREEN],
    ]);
  });

  it('"Scan for New" closes the picker and opens the chooser from its own tap', async () => {
    printing.bluetooth.devices = [
      { ...fakePrinterDevice('printer-1', 'Old printer'), bonded: true },
      fakePrinterDevice('printer-2', 'New printer'),
    ];
    printing.bluetooth.chooserAnswer = 'printer-2';
    const { user } = await openInBluetoothMode();
    await user.click(button('Connect Bluetooth Printer'));
    const picker = await screen.findByRole('dialog', { name: 'Select Paired Printer' });
    // Requested within the tap itself: nothing awaited before the chooser.
    fireEvent.click(within(picker).getByRole('button', { name: 'Scan for New' }));
    expect(printing.bluetooth.chooserRequests).toBe(1);
    const second = await screen.findByRole('dialog', { name: 'Select New Device' });
    await waitFor(() => expect(picker).not.toBeInTheDocument());
    const row = within(second).getByRole('button', { name: /New printer/ });
    expect(row).not.toHaveTextContent('(Paired)');
    expect(messages().at(-1)).toEqual(['🔍 Scanning for new devices...', BLUE]);
    await user.click(row);
    await expectStatus('Connected: New printer');
  });

  it.each([
    {
      case: 'nothing paired and the chooser closed',
      paired: false,
      chooser: null,
      failure: null,
      expected: [
        '❌ No Bluetooth devices found. Make sure your P58E is:\n• Turned ON\n• Already paired in phone settings\n• Close to your device',
        RED,
      ],
    },
    {
      case: '"Scan for New" whose chooser fails',
      paired: true,
      chooser: null,
      failure: new Error('Bluetooth adapter not available.'),
      expected: ['❌ No new devices found', RED],
    },
  ])('$case: a red message and no picker left open', async ({ paired, chooser, failure, expected }) => {
    printing.bluetooth.devices = [{ ...fakePrinterDevice(), bonded: paired }];
    printing.bluetooth.chooserAnswer = chooser;
    printing.bluetooth.chooserFailure = failure;
    const { user } = await openInBluetoothMode();
    await user.click(button('Connect Bluetooth Printer'));
    if (paired) {
      const picker = await screen.findByRole('dialog', { name: 'Select Paired Printer' });
      await user.click(within(picker).getByRole('button', { name: 'Scan for New' }));
    }
    await expectMessage(expected[0]!, expected[1]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    [
      'the link cannot be made',
      (b: FakePrinting['bluetooth']) => (b.connectFailure = new Error('Connection timeout')),
    ],
    [
      'the device reports no link after connecting',
      (b: FakePrinting['bluetooth']) => (b.reportConnected = false),
    ],
  ])('%s: "❌ Failed to connect to thermal printer", still not connected', async (_case, breakIt) => {
    printing.bluetooth.devices = [fakePrinterDevice()];
    printing.bluetooth.chooserAnswer = 'printer-1';
    breakIt(printing.bluetooth);
    const { user } = await openInBluetoothMode();
    await user.click(button('Connect Bluetooth Printer'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /P58E/ }));
    await expectMessage('❌ Failed to connect to thermal printer', RED);
    await expectStatus('Not connected to Bluetooth printer');
    expect(button('Disconnect')).toBeDisabled();
  });

  it('"Cancel" closes the picker and connects nothing', async () => {
    printing.bluetooth.devices = [{ ...fakePrinterDevice(), bonded: true }];
    const { user } = await openInBluetoothMode();
    await user.click(button('Connect Bluetooth Printer'));
    const picker = await screen.findByRole('dialog', { name: 'Select Paired Printer' });
    await user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(picker).not.toBeInTheDocument());
    expect(printing.bluetooth.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
  });

  it('"Disconnect" drops the link: orange message, not connected, button disabled', async () => {
    const { user } = await openConnected();
    await user.click(button('Disconnect'));
    await expectStatus('Not connected to Bluetooth printer');
    expect(messages()).toEqual([['🔌 Disconnected from printer', ORANGE]]);
    expect(printing.bluetooth.calls).toContain('disconnect printer-1');
    expect(button('Disconnect')).toBeDisabled();
  });
});

describe('PrinterTestScreen: the tests', () => {
  const routines = [
    ['🔥 Simple Test', 'Simple Test', 'printSimpleTest'],
    ['🔥 Self Test', 'Self Test', 'printSelfTest'],
    ['🚀 Advanced Test', 'Advanced Test', 'printAdvancedTest'],
    ['🧪 ESC/POS Test', 'ESC/POS Test', 'testEscPosCommands'],
    ['🔧 Write Method Test', 'Write Method Test', 'testDifferentWriteMethods'],
  ] as const;

  it.each(
    routines.flatMap(([label, name, routine]) =>
      [true, false].map((printed) => ({ label, name, routine, printed })),
    ),
  )('$label runs $routine (answering $printed)', async ({ label, name, routine, printed }) => {
    const { user } = await openConnected();
    const run = vi.spyOn(EscPosThermalService, routine).mockResolvedValue(printed);
    await user.click(button(new RegExp(`^${label} `)));
    await expectMessage(
      printed ? `✅ ${name} completed successfully!` : `❌ ${name} failed`,
      printed ? GREEN : RED,
    );
    expect(messages()[0]).toEqual([`🖨️ Running ${name}...`, BLUE]);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('a routine that throws: "❌ Error during" the name and the failure', async () => {
    const { user } = await openConnected();
    vi.spyOn(EscPosThermalService, 'printSelfTest').mockRejectedValue(new Error('link lost'));
    await user.click(button(/^🔥 Self Test /));
    await expectMessage('❌ Error during Self Test: Exception: link lost', RED);
  });

  it.each([...routines.map(([label]) => label), '📋 Device Info'])(
    '%s while not connected: "❌ Please connect to a printer first" and nothing runs',
    async (label) => {
      const { user } = await openInBluetoothMode();
      const spies = routines.map(([, , routine]) => vi.spyOn(EscPosThermalService, routine));
      const info = vi.spyOn(EscPosThermalService, 'getDeviceInfo');
      await user.click(button(new RegExp(`^${label} `)));
      expect(messages()).toEqual([['❌ Please connect to a printer first', RED]]);
      for (const spy of [...spies, info]) expect(spy).not.toHaveBeenCalled();
    },
  );

  it('"Simple Test" prints the test page on the connected printer', async () => {
    const { user } = await openConnected();
    printing.bluetooth.writes.length = 0;
    await user.click(button(/^🔥 Simple Test /));
    await expectMessage('✅ Simple Test completed successfully!', GREEN);
    const paper = readEscPos(printing.bluetooth.bytesTo('printer-1')).plain;
    expect(paper.slice(0, 6)).toEqual([
      '='.repeat(32),
      'P58E TEST',
      '='.repeat(32),
      '',
      'Hello World!',
      expect.any(String),
    ]);
    expect(paper).toContain('Thank you!');
    expect(paper.find((line) => line.startsWith('Date: '))).toMatch(/^Date: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(paper.at(-1)).toBe('[cut]');
  });

  it('"Device Info" shows the connection details as text', async () => {
    const { user } = await openConnected();
    await user.click(button(/^📋 Device Info /));
    const dialog = await screen.findByRole('dialog', { name: 'Device Information' });
    expect(within(dialog).getByLabelText('Device details').textContent).toBe(
      'bluetoothDeviceInfo: {deviceName: P58E, deviceId: printer-1, isConnected: true, services: ' +
        '[{uuid: 49535343-fe7d-4ae5-8fa9-9fafd205e455, characteristics: [{uuid: 49535343-8841-43f4-a8d4-ecbe34729bb3, ' +
        'properties: {read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false}}]}]}\n',
    );
    expect(messages()).toEqual([
      ['📋 Getting device information...', BLUE],
      ['✅ Device info retrieved successfully!', GREEN],
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });

  it('"Device Info" with only the Sunmi printer service counting as connected', async () => {
    printing.sunmi.status = 'PrinterStatus.ok';
    printing.sunmi.bindFailure = null;
    const { user } = open();
    await within(await screen.findByRole('region', { name: 'Printer status' })).findByText(
      'Connected: Unknown',
    );
    await user.click(button(/^📋 Device Info /));
    const dialog = await screen.findByRole('dialog', { name: 'Device Information' });
    expect(within(dialog).getByLabelText('Device details').textContent).toBe(
      'bluetoothDeviceInfo: {error: Not connected}\n',
    );
    expect(lastMessage()).toEqual(['✅ Device info retrieved successfully!', GREEN]);
  });

  it.each([
    { connected: false, flags: ['No', 'No', 'No', 'Yes'], device: 'BLE Device: None' },
    { connected: true, flags: ['Yes', 'Yes', 'No', 'Yes'], device: 'BLE Device: P58E' },
  ])(
    '"CS30 Status" opens its dialog, no gate (connected $connected)',
    async ({ connected, flags, device }) => {
      const { user } = connected ? await openConnected() : await openInBluetoothMode();
      await user.click(button(/^🎯 CS30 Status /));
      const dialog = await screen.findByRole('dialog', { name: 'CS30 Printer Status' });
      const rows = within(dialog)
        .getAllByRole('listitem')
        .map((row) => row.textContent);
      expect(rows).toEqual(
        ['Overall Connected', 'BLE Connected', 'CS30 Connected', 'CS30 Available'].map(
          (label, i) => `${label}${flags[i]}`,
        ),
      );
      expect(within(dialog).getByText(device)).toBeVisible();
      expect(within(dialog).getByText('• If CS30 Connected = true: Using native printer')).toBeVisible();
      expect(messages().slice(-2)).toEqual([
        ['🎯 Checking CS30 printer status...', BLUE],
        ['✅ CS30 status check completed!', GREEN],
      ]);
    },
  );
});

describe('PrinterTestScreen: built-in mode', () => {
  function sunmiTerminal(ready: boolean) {
    printing.device.description = {
      brand: 'SUNMI',
      manufacturer: 'SUNMI',
      model: 'V2s',
      platform: 'android',
    };
    printing.sunmi.bindFailure = ready ? null : new Error('No printer service');
  }

  it.each([
    [true, '✅ Built-in printer is ready!', GREEN],
    [false, '❌ Built-in printer not available. Check device settings.', RED],
  ] as const)('"Check Built-in Printer" with the printer ready %s', async (ready, text, color) => {
    sunmiTerminal(ready);
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Check Built-in Printer' }));
    await expectMessage(text, color);
    expect(messages()[0]).toEqual(['🔍 Checking built-in printer...', BLUE]);
  });

  it('the built-in test runs the front\'s test print and reports as "Simple Test"', async () => {
    sunmiTerminal(true);
    const { user } = open();
    await within(await screen.findByRole('region', { name: 'Printer status' })).findByText(
      'Built-in printer ready',
    );
    const testPrint = vi.spyOn(UniversalPrinterService, 'testPrint');
    await user.click(button(/^🔥 Built-in Test /));
    await expectMessage('✅ Simple Test completed successfully!', GREEN);
    expect(testPrint).toHaveBeenCalledTimes(1);
    expect(printing.sunmi.printed).toContainEqual(
      expect.objectContaining({ op: 'printText', text: expect.stringContaining('Test Print') }),
    );
  });

  it('the built-in test while the printer is not ready: the connect message, nothing printed', async () => {
    sunmiTerminal(false);
    const { user } = open();
    await within(await screen.findByRole('region', { name: 'Printer status' })).findByText(
      'Built-in printer not available',
    );
    await user.click(button(/^🔥 Built-in Test /));
    expect(messages()).toEqual([['❌ Please connect to a printer first', RED]]);
    expect(printing.sunmi.printed).toEqual([]);
  });
});
