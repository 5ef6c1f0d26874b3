// The printer test screen's state and actions: the mode from device detection, the connection
// status, the adapter state, connecting through the pickers, disconnecting, and the tests.
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { useIsRouteActive } from '../../../navigation/navigator';
import {
  bluetoothLe,
  type BluetoothAdapterState,
  type BluetoothDevice,
} from '../../../platform/bluetooth_le';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import {
  AppException,
  BadStateError,
  InvalidArgumentError,
  failureMessage,
  printedFailure,
} from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { EscPosThermalService } from '../services/escpos_thermal_service';
import { UniversalPrinterService } from '../services/universal_printer_service';
import {
  formatDeviceInfo,
  showCS30StatusDialog,
  showDeviceInfoDialog,
  showDevicePicker,
  textForm,
} from '../widgets/printer_test_dialogs';

/** The adapter state as the screen names it: unknown until the first report. */
export type AdapterStateName = 'unknown' | BluetoothAdapterState;

export interface PrinterTestState {
  connected: boolean;
  builtInMode: boolean;
  /**
   * Written only when a built-in printer is detected; in Bluetooth mode it keeps its earlier value
   * and checkConnection does not read it.
   */
  builtInReady: boolean;
  statusText: string;
  printerType: string;
  adapterState: AdapterStateName;
}

export const INITIAL_PRINTER_TEST_STATE: PrinterTestState = {
  connected: false,
  builtInMode: false,
  builtInReady: false,
  statusText: 'Not connected',
  printerType: 'Unknown',
  adapterState: 'unknown',
};

export type MessageKind = 'progress' | 'success' | 'disconnected' | 'failure';

/**
 * The Record type makes the compiler demand a colour for each MessageKind, so a new kind cannot be
 * added without one.
 */
export const MESSAGE_COLORS: Readonly<Record<MessageKind, string>> = {
  progress: SnackColors.info,
  success: SnackColors.success,
  disconnected: SnackColors.warning,
  failure: SnackColors.error,
};

export const PRINTER_MESSAGE_DURATION = 3000;

export const NOT_CONNECTED_MESSAGE = '❌ Please connect to a printer first';
/**
 * The line breaks show because message() renders its text with white-space: pre-line; plain HTML
 * would collapse them into spaces.
 */
export const NO_DEVICES_MESSAGE = [
  '❌ No Bluetooth devices found. Make sure your P58E is:',
  '• Turned ON',
  '• Already paired in phone settings',
  '• Close to your device',
].join('\n');

/** A failure as the screen prints it: "Exception: " and the message unless it names its own kind. */
export function failureText(error: unknown): string {
  if (
    error instanceof AppException ||
    error instanceof BadStateError ||
    error instanceof InvalidArgumentError
  ) {
    return printedFailure(error);
  }
  return `Exception: ${failureMessage(error)}`;
}

/** A test print of the link; the screen calls it when its button is pressed. */
export type TestRoutine = () => Promise<boolean>;

/**
 * Holds the state twice: a ref that async callbacks read for the latest values, and React state
 * that redraws the screen. All changes go through update(), which keeps the two equal. Most
 * actions catch their own failures and show them as messages, so callers need not handle
 * rejections.
 */
export function usePrinterTest() {
  const isActive = useIsRouteActive();
  // Callbacks read this instead of `state`, because a closure created in an earlier render would
  // still see that render's values after an await.
  const current = useRef<PrinterTestState>(INITIAL_PRINTER_TEST_STATE);
  const [state, setState] = useState<PrinterTestState>(INITIAL_PRINTER_TEST_STATE);

  const update = useCallback(
    (patch: Partial<PrinterTestState>) => {
      // A result that arrives after the route stops being active is dropped before the ref is
      // touched, so the ref and the React state do not drift apart.
      if (!isActive()) return;
      // The ref is written at once, without waiting for a render. A second update in the same tick
      // therefore merges onto the first, and checkConnection can read the mode that
      // initializePrinters has just stored.
      current.current = { ...current.current, ...patch };
      setState(current.current);
    },
    [isActive],
  );

  const message = useCallback(
    (text: string, kind: MessageKind) => {
      if (!isActive()) return;
      // Kept on its lines: one message lists the checks one per line.
      const content = createElement('span', { style: { whiteSpace: 'pre-line' } }, text);
      showSnackBar(content, { color: MESSAGE_COLORS[kind], duration: PRINTER_MESSAGE_DURATION });
    },
    [isActive],
  );

  // Detects the mode first, then fills in the details for that mode. Rejections are left to the
  // callers, which log them and go on to checkConnection.
  const initializePrinters = useCallback(async () => {
    const builtIn = await UniversalPrinterService.initialize();
    update({ builtInMode: builtIn });
    if (builtIn) {
      const kind = UniversalPrinterService.isCS30Device ? 'CS30/Ciontek' : 'Sunmi';
      update({
        printerType: `Built-in (${kind})`,
        builtInReady: UniversalPrinterService.isAnyPrinterAvailable,
      });
    } else {
      // The Bluetooth service is initialised only when no built-in printer was found. If this
      // rejects, the printer type is not updated and on a first run still reads "Unknown".
      await EscPosThermalService.initialize();
      update({ printerType: 'External Bluetooth' });
    }
  }, [update]);

  // Recomputes `connected` and the status text from their source: the stored readiness in built-in
  // mode, the Bluetooth service otherwise. It has to run after initializePrinters, since it
  // branches on the mode stored there.
  const checkConnection = useCallback(() => {
    if (current.current.builtInMode) {
      const ready = current.current.builtInReady;
      update({
        connected: ready,
        statusText: ready ? 'Built-in printer ready' : 'Built-in printer not available',
      });
      return;
    }
    const connected = EscPosThermalService.isConnected;
    const name = EscPosThermalService.connectedDevice?.name;
    // An empty device name counts as missing, so both cases read "Connected: Unknown".
    update({
      connected,
      statusText: connected ? `Connected: ${name ? name : 'Unknown'}` : 'Not connected to Bluetooth printer',
    });
  }, [update]);

  // Opening: the mode and the connection, and the adapter state while the screen is open.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function of its own. checkConnection sits after the catch so that the status text is
    // refreshed even when initialisation failed.
    void (async () => {
      try {
        await initializePrinters();
      } catch (error) {
        debugLog('PrinterTestScreen', 'Initialisation failed', error);
      }
      checkConnection();
    })();

    // Turning on only records the adapter state, because an active adapter does not mean a printer
    // is linked. Any other state also clears the connection and replaces the status text.
    const onAdapterState = (adapterState: BluetoothAdapterState) => {
      update(
        adapterState === 'on'
          ? { adapterState }
          : { adapterState, connected: false, statusText: 'Bluetooth is off' },
      );
    };
    const client = bluetoothLe();
    // The listener is attached before the current state is requested, so a change in between is
    // not missed. If "on" is reported while the reading is pending and the reading then resolves
    // to "off", the flag makes the older "off" be ignored.
    let reported = false;
    const stop = client.onAdapterStateChange((adapterState) => {
      reported = true;
      onAdapterState(adapterState);
    });
    client.adapterState().then(
      (adapterState) => {
        // A change reported meanwhile is newer than this reading.
        if (!reported) onAdapterState(adapterState);
      },
      (error: unknown) => debugLog('PrinterTestScreen', 'Adapter state unreadable', error),
    );
    // Runs on unmount and also whenever a dependency changes. The callbacks listed below derive
    // from isActive, so an unstable isActive would dispose the service and initialise again in the
    // middle of use.
    return () => {
      stop();
      EscPosThermalService.dispose();
    };
  }, [initializePrinters, checkConnection, update]);

  // Reports a false result itself but lets a rejection through; scanForNew and connectBluetooth
  // both await it inside their try blocks, where the error becomes a message.
  const connectToSelectedDevice = useCallback(
    async (device: BluetoothDevice) => {
      message(`🔌 Connecting to ${device.name ? device.name : 'device'}...`, 'progress');
      const connected = await EscPosThermalService.connect(device);
      if (connected) {
        message('✅ Connected to thermal printer!', 'success');
        checkConnection();
      } else {
        message('❌ Failed to connect to thermal printer', 'failure');
      }
    },
    [message, checkConnection],
  );

  /** "Scan for New": the chooser opens from this tap, before anything is awaited. */
  const scanForNew = useCallback(() => {
    message('🔍 Scanning for new devices...', 'progress');
    // Started outside the async block so that the request is made synchronously within the tap;
    // browsers open a Bluetooth chooser only in response to a user gesture.
    let scan: Promise<BluetoothDevice[]>;
    try {
      scan = EscPosThermalService.getAvailableDevices();
    } catch (error) {
      // A synchronous throw becomes a rejected promise, so the catch below reports both kinds of
      // failure in the same way.
      scan = Promise.reject(error);
    }
    void (async () => {
      try {
        const found = await scan;
        if (!isActive()) return;
        if (found.length === 0) {
          message('❌ No new devices found', 'failure');
          return;
        }
        const chosen = await showDevicePicker({ title: 'Select New Device', devices: found });
        // A picker closed without a choice gives a falsy value and ends the flow silently. The
        // route is checked again because the user may have left while the picker was open.
        if (chosen && isActive()) await connectToSelectedDevice(chosen);
      } catch (error) {
        message(`❌ Error: ${failureText(error)}`, 'failure');
      }
    })();
  }, [message, isActive, connectToSelectedDevice]);

  // Offers the paired devices if there are some and scans only when there are none, so the
  // candidates come from one source, not from a mix of both.
  const connectBluetooth = useCallback(async () => {
    try {
      message('🔍 Looking for paired devices first...', 'progress');
      const bonded = await EscPosThermalService.getBondedDevices();
      if (!isActive()) return;
      let candidates: BluetoothDevice[];
      if (bonded.length === 0) {
        message('🔍 No paired devices found. Scanning for new devices...', 'progress');
        candidates = await EscPosThermalService.getAvailableDevices();
      } else {
        message(`📱 Found ${bonded.length} paired device(s)`, 'success');
        candidates = bonded;
      }
      // Repeated because the scan above is a second wait during which the screen can be left.
      if (!isActive()) return;
      if (candidates.length === 0) {
        message(NO_DEVICES_MESSAGE, 'failure');
        return;
      }
      const paired = bonded.length > 0;
      // With two paired devices the title is "Select Paired Printer", both ids are in the set and
      // scanning is offered as a way out. After a scan the set is empty and that option is absent,
      // since a scan has just run.
      const chosen = await showDevicePicker({
        title: paired ? 'Select Paired Printer' : 'Select Bluetooth Device',
        devices: candidates,
        bondedIds: new Set(bonded.map((device) => device.deviceId)),
        onScanForNew: paired ? scanForNew : undefined,
      });
      if (chosen && isActive()) await connectToSelectedDevice(chosen);
    } catch (error) {
      message(`❌ Error: ${failureText(error)}`, 'failure');
    }
  }, [message, isActive, scanForNew, connectToSelectedDevice]);

  // An initialisation error goes only to the debug log; the user's message is chosen from
  // builtInReady, read from the ref because a state value captured by this closure would be out of
  // date.
  const checkBuiltIn = useCallback(async () => {
    message('🔍 Checking built-in printer...', 'progress');
    try {
      await initializePrinters();
    } catch (error) {
      debugLog('PrinterTestScreen', 'Initialisation failed', error);
    }
    checkConnection();
    if (current.current.builtInReady) message('✅ Built-in printer is ready!', 'success');
    else message('❌ Built-in printer not available. Check device settings.', 'failure');
  }, [message, initializePrinters, checkConnection]);

  /** The main button: the built-in check, or finding and connecting a Bluetooth printer. */
  const connectToPrinter = useCallback(() => {
    if (current.current.builtInMode) void checkBuiltIn();
    else void connectBluetooth();
  }, [checkBuiltIn, connectBluetooth]);

  const disconnect = useCallback(async () => {
    try {
      // The link is closed before the status is recomputed. If closing throws, checkConnection is
      // skipped and the shown state stays as it was.
      await EscPosThermalService.disconnect();
      message('🔌 Disconnected from printer', 'disconnected');
      checkConnection();
    } catch (error) {
      message(`❌ Error disconnecting: ${failureText(error)}`, 'failure');
    }
  }, [message, checkConnection]);

  // Runs one named test and reports its outcome. The routine is used only over Bluetooth; in
  // built-in mode testPrint() runs instead, whatever the name. False and a thrown error give
  // different messages, and neither reaches the caller.
  const runTest = useCallback(
    async (name: string, routine: TestRoutine) => {
      if (!current.current.connected) {
        message(NOT_CONNECTED_MESSAGE, 'failure');
        return;
      }
      message(`🖨️ Running ${name}...`, 'progress');
      try {
        const printed = current.current.builtInMode
          ? await UniversalPrinterService.testPrint()
          : await routine();
        if (printed) message(`✅ ${name} completed successfully!`, 'success');
        else message(`❌ ${name} failed`, 'failure');
      } catch (error) {
        message(`❌ Error during ${name}: ${failureText(error)}`, 'failure');
      }
    },
    [message],
  );

  const runDeviceInfoTest = useCallback(async () => {
    const { builtInMode, connected } = current.current;
    // Only Bluetooth needs a live link here: a built-in printer that is not ready can still return
    // its debug information.
    if (!builtInMode && !connected) {
      message(NOT_CONNECTED_MESSAGE, 'failure');
      return;
    }
    message('📋 Getting device information...', 'progress');
    try {
      const info: Record<string, unknown> = builtInMode
        ? await UniversalPrinterService.getPrinterDebugInfo()
        : { bluetoothDeviceInfo: textForm(await EscPosThermalService.getDeviceInfo()) };
      if (!isActive()) return;
      // Not awaited, so the success message appears while the dialog is still open instead of
      // after it closes.
      void showDeviceInfoDialog(formatDeviceInfo(info));
      message('✅ Device info retrieved successfully!', 'success');
    } catch (error) {
      message(`❌ Error getting device info: ${failureText(error)}`, 'failure');
    }
  }, [message, isActive]);

  // Reads the status synchronously and does not require a connection, so a missing link can be
  // inspected too.
  const runCS30StatusTest = useCallback(() => {
    message('🎯 Checking CS30 printer status...', 'progress');
    try {
      const status = EscPosThermalService.getConnectionStatus();
      if (!isActive()) return;
      void showCS30StatusDialog(status);
      message('✅ CS30 status check completed!', 'success');
    } catch (error) {
      message(`❌ Error checking CS30 status: ${failureText(error)}`, 'failure');
    }
  }, [message, isActive]);

  return {
    state,
    connectToPrinter,
    disconnect,
    runTest,
    runDeviceInfoTest,
    runCS30StatusTest,
  };
}

/**
 * Derived from the hook's return value, so it follows when an action is added or removed.
 */
export type PrinterTestController = ReturnType<typeof usePrinterTest>;
