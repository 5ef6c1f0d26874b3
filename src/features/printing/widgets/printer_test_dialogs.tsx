// The printer test screen's dialogs: the device pickers, the device information and the CS30 status.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import type { BluetoothDevice } from '../../../platform/bluetooth_le';

/** A value written the way the diagnostics show it: maps in braces, lists in brackets. */
export function textForm(value: unknown): string {
  // Undefined is written as "null" too, so a key that is missing from a status record reads the
  // same as one holding null.
  if (value === null || value === undefined) return 'null';
  // Arrays must be caught before the object branch, which would write ['a'] as {0: a}. Items go
  // through textForm again, so nesting can be of any depth, but a value that contains itself would
  // never finish.
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  // A Map has to be handled apart from plain objects: Object.entries finds no entries in it and
  // would give "{}". Its keys can be of any type, so they go through textForm as well.
  if (value instanceof Map) {
    return `{${[...value.entries()].map(([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
  }
  // Keys here are already strings and are written as they are. The order is that of
  // Object.entries: { b: 1, a: 'x' } becomes {b: 1, a: x}, without sorting.
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  // Strings get no quotes, so the text 'false' and the boolean false look alike. The result is for
  // reading, not for parsing back.
  return String(value);
}

/** One line per entry, in the map's order: the key, ": " and the value's text form. */
export function formatDeviceInfo(info: Readonly<Record<string, unknown>>): string {
  // The line break belongs to each entry rather than standing between entries, so the text ends
  // with one and an empty record gives ''.
  return Object.entries(info)
    .map(([key, value]) => `${key}: ${textForm(value)}\n`)
    .join('');
}

/**
 * Only title and devices are required. Without bondedIds no device is marked as paired, and
 * without onScanForNew the scan button is not drawn at all.
 */
export interface DevicePickerOptions {
  title: string;
  devices: readonly BluetoothDevice[];
  /** The devices marked as paired (by identifier). */
  bondedIds?: ReadonlySet<string>;
  /** Shows "Scan for New"; called from its tap once the picker has closed. */
  onScanForNew?: () => void;
}

/** Lists the devices; resolves with the tapped one, or undefined when closed. */
export function showDevicePicker({
  title,
  devices,
  bondedIds = new Set(),
  onScanForNew,
}: DevicePickerOptions): Promise<BluetoothDevice | undefined> {
  // The dialog's type argument ties close to the result: a tapped row passes its device, while
  // Cancel and the scan button pass undefined.
  return showAppDialog<BluetoothDevice>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <List aria-label="Devices">
          {devices.map((device) => {
            // Pairing is looked up by deviceId, not by name, since a name may be missing. This one
            // flag drives the leading icon, the "(Paired)" suffix and the green tick, so the three
            // cannot disagree.
            const bonded = bondedIds.has(device.deviceId);
            return (
              <ListItemButton key={device.deviceId} onClick={() => close(device)}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  {bonded ? <BluetoothConnectedIcon color="primary" /> : <BluetoothIcon color="primary" />}
                </ListItemIcon>
                <ListItemText
                  primary={device.name ? device.name : 'Unknown Device'}
                  secondary={bonded ? `${device.deviceId} (Paired)` : device.deviceId}
                />
                {bonded && <CheckCircleIcon aria-label="Paired" sx={{ color: 'success.main', ml: 1 }} />}
              </ListItemButton>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        {onScanForNew && (
          <Button
            onClick={() => {
              // The picker is closed before the scan starts, so a dialog opened by the callback
              // does not compete with this one. The picker's own result is undefined, just as for
              // Cancel; only the callback tells the caller that a scan was asked for.
              close(undefined);
              onScanForNew();
            }}
          >
            Scan for New
          </Button>
        )}
        <Button onClick={() => close(undefined)}>Cancel</Button>
      </DialogActions>
    </>
  ));
}

/** The device information as text, small and monospaced; not awaited by the screen. */
export function showDeviceInfoDialog(text: string): Promise<unknown> {
  // The text is expected to hold its own line breaks, as formatDeviceInfo writes them. 'pre-wrap'
  // keeps those breaks and still wraps long lines, and 'break-word' splits long unbroken values
  // that would otherwise overflow the dialog.
  return showAppDialog((close) => (
    <>
      <DialogTitle>Device Information</DialogTitle>
      <DialogContent dividers sx={{ maxHeight: '60vh' }}>
        <Box
          component="pre"
          aria-label="Device details"
          sx={{
            m: 0,
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}

/**
 * Each pair is the label shown and the key read from the status record. The key also serves as the
 * React key of its row, so it must not occur twice.
 */
const STATUS_ROWS: readonly [label: string, key: string][] = [
  ['Overall Connected', 'isConnected'],
  ['BLE Connected', 'bleConnected'],
  ['CS30 Connected', 'cs30Connected'],
  ['CS30 Available', 'cs30Available'],
];

/**
 * Each line doubles as its own React key, so two lines must not have the same text.
 */
const CS30_EXPLANATION = [
  '• If CS30 Connected = true: Using native printer',
  '• If CS30 Connected = false: Using Bluetooth',
  '• CS30 Available shows if printer instance exists',
];

/** A label with a green tick and "Yes", or a red cross and "No". */
export function StatusRow({ label, value }: { label: string; value: boolean }) {
  // The 'listitem' role needs a parent with the 'list' role, which the status dialog provides. The
  // minimum width of the last text keeps the icons in one column whether a row says "Yes" or "No".
  return (
    <Box role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography sx={{ flex: 1 }}>{label}</Typography>
      {value ? (
        <CheckCircleIcon fontSize="small" sx={{ color: 'success.main' }} />
      ) : (
        <CancelIcon fontSize="small" sx={{ color: 'error.main' }} />
      )}
      <Typography sx={{ fontWeight: 700, color: value ? 'success.main' : 'error.main', minWidth: 28 }}>
        {value ? 'Yes' : 'No'}
      </Typography>
    </Box>
  );
}

/** The connection flags of the link; not awaited by the screen. */
export function showCS30StatusDialog(status: Readonly<Record<string, unknown>>): Promise<unknown> {
  // A flag shows "Yes" only when it is exactly true; a missing key, the text 'true' or the number
  // 1 all show "No". The device goes through textForm instead, so a missing bleDevice reads "BLE
  // Device: null".
  return showAppDialog((close) => (
    <>
      <DialogTitle>CS30 Printer Status</DialogTitle>
      <DialogContent dividers>
        <Box role="list" aria-label="Connection flags">
          {STATUS_ROWS.map(([label, key]) => (
            <StatusRow key={key} label={label} value={status[key] === true} />
          ))}
        </Box>
        <Typography sx={{ mt: 1 }}>{`BLE Device: ${textForm(status.bleDevice)}`}</Typography>
        <Typography sx={{ fontWeight: 700, mt: 2 }}>CS30 Status Explanation:</Typography>
        {CS30_EXPLANATION.map((line) => (
          <Typography key={line} variant="body2">
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </>
  ));
}
