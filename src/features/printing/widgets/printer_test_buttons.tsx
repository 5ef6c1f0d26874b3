// The test buttons of each mode: what each one runs, and its two-line coloured button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { cyan, green, indigo, purple, teal } from '@mui/material/colors';
import { ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { EscPosThermalService } from '../services/escpos_thermal_service';
import { UniversalPrinterService } from '../services/universal_printer_service';
import type { TestRoutine } from '../hooks/use_printer_test';

/**
 * Only the 'test' kind carries a name and a routine, so code handling a press must narrow on kind
 * before it reads them. The other two kinds are bare markers: whoever supplies the press handler
 * has to provide what they do.
 */
export type PrinterTestAction =
  { kind: 'test'; name: string; routine: TestRoutine } | { kind: 'deviceInfo' } | { kind: 'cs30Status' };

export interface PrinterTestButtonSpec {
  title: string;
  subtitle: string;
  color: string;
  action: PrinterTestAction;
}

// Shades dark enough for white labels (4.5:1).
const GREEN = green[800];
const TEAL = teal[800];
/**
 * The mode is fixed to 'light', so this shade is the same whatever theme is active; the white
 * label's contrast depends on that.
 */
const ORANGE = ZarapoTextColors.warning('light');
const PURPLE = purple[700];
const INDIGO = indigo[500];
const CYAN = cyan[900];

/**
 * Each routine is wrapped in an arrow function, so building this list when the module loads prints
 * nothing. The service method runs only when the routine is called, and it is called on its class,
 * which keeps `this` intact.
 */
export const BUILT_IN_TEST_BUTTONS: readonly PrinterTestButtonSpec[] = [
  {
    title: '🔥 Built-in Test',
    subtitle: '(Basic built-in printing)',
    color: GREEN,
    action: { kind: 'test', name: 'Simple Test', routine: () => UniversalPrinterService.testPrint() },
  },
];

export const BLUETOOTH_TEST_BUTTONS: readonly PrinterTestButtonSpec[] = [
  {
    title: '🔥 Simple Test',
    subtitle: '(Basic thermal printing)',
    color: GREEN,
    action: { kind: 'test', name: 'Simple Test', routine: () => EscPosThermalService.printSimpleTest() },
  },
  {
    title: '🔥 Self Test',
    subtitle: '(Printer self test)',
    color: TEAL,
    action: { kind: 'test', name: 'Self Test', routine: () => EscPosThermalService.printSelfTest() },
  },
  {
    title: '🚀 Advanced Test',
    subtitle: '(Tables, Barcodes, QR)',
    color: ORANGE,
    action: { kind: 'test', name: 'Advanced Test', routine: () => EscPosThermalService.printAdvancedTest() },
  },
  {
    title: '🧪 ESC/POS Test',
    subtitle: '(Try different commands)',
    color: ORANGE,
    action: { kind: 'test', name: 'ESC/POS Test', routine: () => EscPosThermalService.testEscPosCommands() },
  },
  {
    title: '🔧 Write Method Test',
    subtitle: '(Try different approaches)',
    color: PURPLE,
    action: {
      kind: 'test',
      name: 'Write Method Test',
      // The arrow hands the service's result back to its caller, so whoever runs the routine can
      // follow the outcome.
      routine: () => EscPosThermalService.testDifferentWriteMethods(),
    },
  },
  {
    title: '📋 Device Info',
    subtitle: '(Show connection details)',
    color: INDIGO,
    action: { kind: 'deviceInfo' },
  },
  {
    title: '🎯 CS30 Status',
    subtitle: '(Check native printer)',
    color: CYAN,
    action: { kind: 'cs30Status' },
  },
];

/**
 * Draws the button from spec but never reads spec.action: running the action is left to onPress.
 * The aria-label joins both lines into one name, for example "🔧 Write Method Test (Try different
 * approaches)". The hover style repeats the background because a contained button would otherwise
 * switch to the theme's own hover colour; the brightness filter gives the feedback instead.
 */
export function PrinterTestButton({ spec, onPress }: { spec: PrinterTestButtonSpec; onPress: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      aria-label={`${spec.title} ${spec.subtitle}`}
      onClick={onPress}
      sx={{
        bgcolor: spec.color,
        color: '#fff',
        py: 1.25,
        textTransform: 'none',
        '&:hover': { bgcolor: spec.color, filter: 'brightness(0.92)' },
      }}
    >
      <Box
        component="span"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.3 }}
      >
        <Box component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
          {spec.title}
        </Box>
        <Box component="span" sx={{ fontSize: 13 }}>
          {spec.subtitle}
        </Box>
      </Box>
    </Button>
  );
}
