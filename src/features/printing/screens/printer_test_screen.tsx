// Finds, connects and disconnects a Bluetooth receipt printer (or checks the built-in one) and
// runs the test prints and diagnostics.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import RefreshIcon from '@mui/icons-material/Refresh';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { DEFAULT_PERMISSIONS } from '../../../navigation/user_role';
import { usePrinterTest, type AdapterStateName, type PrinterTestController } from '../hooks/use_printer_test';
import {
  BLUETOOTH_TEST_BUTTONS,
  BUILT_IN_TEST_BUTTONS,
  PrinterTestButton,
  type PrinterTestAction,
} from '../widgets/printer_test_buttons';
import { PrinterTestStatusCard } from '../widgets/printer_test_status_card';

/**
 * Title bar colours for the two pages. PrinterTestScreen picks between them with the same flag
 * that picks the page, and OFF_BAR also fills the Disconnect button.
 */
const MAIN_BAR = blue[700];
const OFF_BAR = red[700];

/**
 * MainPage renders one Typography for each entry and uses the text itself as the React key, so no
 * two entries may be equal. The leading spaces before the bullets show on screen only because the
 * lines are drawn with `pre-wrap`; normal white-space handling would collapse them.
 */
export const INSTRUCTION_LINES: readonly string[] = [
  '1. Make sure your P58E thermal printer is ON',
  '2. Click "Connect Printer" to scan and connect',
  '3. Once connected, try tests in this order:',
  '   • Device Info: Check connection details',
  '   • Write Method Test: Try different approaches',
  '   • ESC/POS Test: Try different commands',
  '   • Simple Test: Basic formatted text',
  '4. Check console logs for detailed debugging',
  '5. Data is being sent (GATT_SUCCESS) but no responses',
];

/**
 * Picks the left-hand control from the navigation history: a back arrow when there is a screen to
 * pop, the drawer button otherwise. The drawer element is mounted under the same condition, so the
 * button and the panel it opens appear together.
 */
function TitleBar({ color }: { color: string }) {
  // Both hooks run on each render, even when the back arrow makes the drawer unnecessary, because
  // React needs the same hooks in the same order every time. Only the output below depends on
  // `canPop`.
  const canPop = useCanPop();
  // Opened at its address there is nothing to go back to: the drawer instead.
  const { drawer, openDrawer } = useDrawer(DEFAULT_PERMISSIONS);
  return (
    <>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: color, color: '#fff' }}>
        <Toolbar>
          {canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : (
            <DrawerMenuButton onClick={openDrawer} />
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Thermal Printer Test
          </Typography>
        </Toolbar>
      </AppBar>
      {!canPop && drawer}
    </>
  );
}

/**
 * Stands in for MainPage when an external printer is in use and the adapter is in any state but
 * 'on'. The state name goes into the heading unchanged, so a new AdapterStateName value must read
 * well after "Bluetooth is".
 */
function BluetoothOffPage({ adapterState }: { adapterState: AdapterStateName }) {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        gap: 2,
        textAlign: 'center',
      }}
    >
      <BluetoothDisabledIcon aria-hidden sx={{ fontSize: 96, color: 'error.main' }} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        {`Bluetooth is ${adapterState}`}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        Please turn on Bluetooth to use external thermal printing
      </Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: what it shows comes from the controller's state and what it does goes
 * through the controller's functions. `builtInMode` changes the labels, the icon and the list of
 * tests, and removes the Disconnect button; the connect button calls `connectToPrinter` in both
 * modes.
 */
function MainPage({ controller }: { controller: PrinterTestController }) {
  const { state, connectToPrinter, disconnect, runTest, runDeviceInfoTest, runCS30StatusTest } = controller;
  const { builtInMode, connected } = state;
  const buttons = builtInMode ? BUILT_IN_TEST_BUTTONS : BLUETOOTH_TEST_BUTTONS;
  // Turns the action described by a button into a controller call, so the button lists stay plain
  // data. `void` marks promises that are deliberately not awaited here. The last branch takes
  // whatever kind is left, so a new action kind needs its own branch or it would run the CS30
  // status test.
  const run = (action: PrinterTestAction) => {
    if (action.kind === 'test') void runTest(action.name, action.routine);
    else if (action.kind === 'deviceInfo') void runDeviceInfoTest();
    else runCS30StatusTest();
  };
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
      <Stack spacing={2.5} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <PrinterTestStatusCard
          connected={connected}
          builtInMode={builtInMode}
          statusText={state.statusText}
          printerType={state.printerType}
          adapterState={state.adapterState}
        />
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            disableElevation
            startIcon={builtInMode ? <RefreshIcon /> : <BluetoothSearchingIcon />}
            onClick={connectToPrinter}
            sx={{ flex: 1, minWidth: 220, textTransform: 'none', py: 1.25 }}
          >
            {builtInMode ? 'Check Built-in Printer' : 'Connect Bluetooth Printer'}
          </Button>
          {!builtInMode && (
            <Button
              variant="contained"
              color="error"
              disableElevation
              disabled={!connected}
              onClick={() => void disconnect()}
              sx={{
                textTransform: 'none',
                py: 1.25,
                minWidth: 120,
                bgcolor: OFF_BAR,
                '&:hover': { bgcolor: red[800] },
              }}
            >
              Disconnect
            </Button>
          )}
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Printer Tests
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            {builtInMode ? 'Available tests for built-in printer:' : 'Available tests for Bluetooth printer:'}
          </Typography>
        </Box>
        <Stack spacing={1.25} role="group" aria-label="Printer tests">
          {buttons.map((spec) => (
            <PrinterTestButton key={spec.title} spec={spec} onPress={() => run(spec.action)} />
          ))}
        </Stack>
        <Card variant="outlined" role="region" aria-label="Instructions" sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>📋 Instructions:</Typography>
          {INSTRUCTION_LINES.map((line) => (
            <Typography key={line} variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
              {line}
            </Typography>
          ))}
        </Card>
      </Stack>
    </Box>
  );
}

/**
 * Calls `usePrinterTest` here rather than in MainPage, so the controller outlives a swap of pages:
 * if the adapter goes off and on again, MainPage is unmounted and mounted anew but receives the
 * same controller state.
 */
export function PrinterTestScreen() {
  const controller = usePrinterTest();
  const { builtInMode, adapterState } = controller.state;
  // The built-in printer needs no Bluetooth, so its mode wins over the adapter state. With
  // `builtInMode` true the main page shows even if the adapter is not 'on'; with it false, only
  // 'on' leads there. The bar colour below uses this same value, so colour and page cannot
  // disagree.
  const mainPage = builtInMode || adapterState === 'on';
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TitleBar color={mainPage ? MAIN_BAR : OFF_BAR} />
      {mainPage ? <MainPage controller={controller} /> : <BluetoothOffPage adapterState={adapterState} />}
    </Box>
  );
}
