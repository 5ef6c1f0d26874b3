// The printer test screen's status card: connected or not, the printer type and the adapter state.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import BluetoothDisabledIcon from '@mui/icons-material/BluetoothDisabled';
import PrintIcon from '@mui/icons-material/Print';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import { ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import type { AdapterStateName } from '../hooks/use_printer_test';

/**
 * The caller supplies finished texts. The card does not check them against the flags, so
 * statusText has to agree with connected.
 */
export interface PrinterTestStatusCardProps {
  connected: boolean;
  builtInMode: boolean;
  statusText: string;
  printerType: string;
  /**
   * Shown only when builtInMode is false; in built-in mode the value is ignored.
   */
  adapterState: AdapterStateName;
}

export function PrinterTestStatusCard({
  connected,
  builtInMode,
  statusText,
  printerType,
  adapterState,
}: PrinterTestStatusCardProps) {
  const theme = useTheme();
  // This one colour tints the icon, the border and the background, so they change together. It is
  // read from the palette as a real colour value because alpha() has to compute with it and cannot
  // take a token such as 'success.main'.
  const tone = connected ? theme.palette.success.main : theme.palette.error.main;
  const iconSx = { fontSize: 48, color: tone };
  let icon;
  if (builtInMode) icon = connected ? <PrintIcon sx={iconSx} /> : <PrintDisabledIcon sx={iconSx} />;
  else icon = connected ? <BluetoothConnectedIcon sx={iconSx} /> : <BluetoothDisabledIcon sx={iconSx} />;
  // The background uses a stronger tint in dark mode, 0.16 against 0.1. The adapter line has its
  // own colour, independent of the connection: 'on' selects the income colour function, any other
  // state the expense one, and the chosen function is then called with the palette mode. A
  // disconnected printer can therefore show a red card with an income-coloured adapter line.
  return (
    <Card
      variant="outlined"
      role="region"
      aria-label="Printer status"
      data-connected={connected}
      sx={{
        p: 2,
        bgcolor: alpha(tone, theme.palette.mode === 'dark' ? 0.16 : 0.1),
        borderColor: alpha(tone, 0.4),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 0.5,
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{statusText}</Typography>
      <Typography>{`Type: ${printerType}`}</Typography>
      {!builtInMode && (
        <Box
          component="span"
          sx={{
            fontWeight: 500,
            color: (adapterState === 'on' ? ZarapoTextColors.income : ZarapoTextColors.expense)(
              theme.palette.mode,
            ),
          }}
        >{`Bluetooth: ${adapterState}`}</Box>
      )}
    </Card>
  );
}
