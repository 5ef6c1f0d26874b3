// The parts of one shift's stock sheet: information chips, the breakdown box with its
// variances, the items table, the discounted lines and the M-Pesa payments.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Typography from '@mui/material/Typography';
import { green, grey, orange } from '@mui/material/colors';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import PriceChangeIcon from '@mui/icons-material/PriceChange';
import {
  extractShiftMpesaTransactions,
  extractShiftPriceChanges,
  MPESA_DATE_KEYS,
  MPESA_REFERENCE_KEYS,
  MPESA_SENDER_KEYS,
  type JsonMap,
  type ShiftMovementItem,
  type ShiftMovementReport,
} from '../models/shift_stock_sheet_model';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { isMarkedVariance } from '../services/shift_service';
import {
  breakdownLabel,
  QUANTITY_KEYS,
  sheetMoney,
  sheetNumeric,
  sheetQuantity,
  sheetStringMap,
  transactionValue,
} from './shift_sheet_format';

/**
 * Besides tinting matching variance lines, this shade colours the section icons and the M-Pesa
 * amounts, so a change here shows in all of those places.
 */
export const SHEET_GREEN = green[700];
export const OPEN_ORANGE = orange[800];
const NO_VARIANCE_GREEN = green[900];

/** An icon and a text on a tint of their colour (the theme's primary colour when none). */
export function InfoChip({ icon, text, color }: { icon: ReactElement; text: string; color?: string }) {
  const theme = useTheme();
  // This one shade feeds the 10% tint, the text and, through the inherited colour, the icon.
  // Passing a colour therefore replaces all three together, and data-color exposes the shade that
  // was finally chosen.
  const shade = color ?? theme.palette.primary.main;
  return (
    <Box
      data-part="info-chip"
      data-color={shade}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: 1.25,
        py: 0.75,
        borderRadius: '8px',
        bgcolor: alpha(shade, 0.1),
        color: shade,
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      <Typography component="span" sx={{ color: 'inherit', fontSize: 14, fontWeight: 500 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The value arrives as finished text: BreakdownCard decides between a quantity and a money format
 * before calling, so no number handling belongs here.
 */
export function BreakdownValue({ label, value }: { label: string; value: string }) {
  return (
    <Box data-part="breakdown-value" sx={{ minWidth: 120 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** One variance entry: label, kind, amounts and message; short and excess in the error colour. */
export function VarianceLine({ entry }: { entry: JsonMap }) {
  const theme = useTheme();
  const type = entry.type;
  // A missing type counts as a match, and anything else is lower-cased, so "SHORT" and "short" are
  // treated alike. The heading upper-cases this same value again, which is why an entry without a
  // type reads MATCH.
  const kind = type === null || type === undefined ? 'match' : String(type as string).toLowerCase();
  // The check gets a fresh object holding the normalised kind instead of the entry itself, so the
  // colour follows the same value that is printed, whatever the casing of the incoming type.
  const color = isMarkedVariance({ type: kind }) ? theme.palette.error.main : SHEET_GREEN;
  // The first of label and method that is neither null nor undefined wins, and "Payment" stands in
  // when both are missing. An empty string counts as present, so an empty label is kept and the
  // method is not consulted.
  const label = [entry.label, entry.method].find((v) => v !== null && v !== undefined);
  const message =
    entry.message === null || entry.message === undefined ? '' : String(entry.message as string);
  // Math.abs drops the sign of the difference: -50 and 50 both print as an amount of 50. The
  // direction can be read only from the kind in the heading, or from the message when there is
  // one.
  return (
    <Box
      data-part="variance-line"
      data-color={color}
      sx={{
        width: '100%',
        p: 1.25,
        borderRadius: '6px',
        bgcolor: alpha(color, 0.07),
        border: `1px solid ${alpha(color, 0.35)}`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>
          {label === undefined ? 'Payment' : String(label as string)}
        </Typography>
        <Typography sx={{ fontWeight: 700, color }}>{kind.toUpperCase()}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', fontSize: 14 }}>
        <span>{`Declared ${sheetMoney(sheetNumeric(entry.declared))}`}</span>
        <span>{`Expected ${sheetMoney(sheetNumeric(entry.expected))}`}</span>
        <span>{`Difference ${sheetMoney(Math.abs(sheetNumeric(entry.difference)))}`}</span>
      </Box>
      {message !== '' && <Typography sx={{ color, fontSize: 14 }}>{message}</Typography>}
    </Box>
  );
}

/** "Acknowledged", "Variance found" or "No variance", with the amounts by method and the lines. */
export function VarianceSummary({ variances }: { variances: JsonMap }) {
  const theme = useTheme();
  // The rows by method appear only when both declared and expected convert to maps. They are
  // driven by the keys of declared: a method found only in expected gets no row, while one found
  // only in declared still gets a row, its expected amount being whatever sheetNumeric makes of
  // undefined.
  const declared = sheetStringMap(variances.declared);
  const expected = sheetStringMap(variances.expected);
  // Anything but an array gives no lines, and elements that sheetStringMap turns into null are
  // dropped, so VarianceLine can read its fields without a null check.
  const list = Array.isArray(variances.list)
    ? variances.list.map(sheetStringMap).filter((e): e is JsonMap => e !== null)
    : [];
  // Both flags must be the boolean true. A string "true" or a 1 counts as false here.
  const hasVariance = variances.has_variance === true;
  const acknowledged = variances.acknowledged === true;
  // Acknowledged takes precedence in the wording, while the colour below looks at has_variance
  // alone. With both flags true the status reads "Acknowledged" in the error colour; with only
  // acknowledged true it reads the same in green.
  const status = acknowledged ? 'Acknowledged' : hasVariance ? 'Variance found' : 'No variance';
  const statusColor = hasVariance ? theme.palette.error.main : NO_VARIANCE_GREEN;
  return (
    <Box data-part="variance-summary" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1.5 }}>
      <Divider />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700 }}>Variances</Typography>
        <Typography
          data-part="variance-status"
          data-color={statusColor}
          sx={{ fontWeight: 600, color: statusColor }}
        >
          {status}
        </Typography>
      </Box>
      {declared &&
        expected &&
        Object.keys(declared).map((key) => (
          <Box
            key={key}
            data-part="variance-method"
            sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, fontSize: 14 }}
          >
            <Box component="span" sx={{ fontWeight: 600, minWidth: 80 }}>
              {breakdownLabel(key)}
            </Box>
            <span>{`Declared ${sheetMoney(sheetNumeric(declared[key]))}`}</span>
            <span>{`Expected ${sheetMoney(sheetNumeric(expected[key]))}`}</span>
          </Box>
        ))}
      {list.map((entry, index) => (
        <VarianceLine key={index} entry={entry} />
      ))}
    </Box>
  );
}

/** A breakdown area's pending bar or failure line. */
function AreaState({ pending, failure }: { pending: boolean; failure: string | null }) {
  // Pending is tested first, so the bar hides a failure passed along with it. When neither applies
  // nothing is rendered.
  if (pending) return <LinearProgress sx={{ my: 1 }} />;
  if (failure !== null)
    return (
      <Typography role="alert" sx={{ color: 'error.main', my: 1 }}>
        {failure}
      </Typography>
    );
  return null;
}

/**
 * The state field decides which other field exists: value only when done, failure only when
 * failed. Code has to test state before reading either, and the cards below do so with early
 * returns, after which the compiler knows that value is there.
 */
export type AreaSnapshot<T> =
  { state: 'pending' } | { state: 'done'; value: T } | { state: 'failed'; failure: string };

/** The numeric totals of a breakdown: its "totals" object, else the breakdown itself. */
export function numericTotals(breakdown: JsonMap): [string, number][] {
  // With {totals: {a: 1, b: "2"}} the result is [["a", 1]], because numbers held as text are
  // dropped instead of parsed. When the breakdown itself is used, the same filter keeps nested
  // objects such as variances out of the figures. The order is that of the object's own entries.
  const totals = sheetStringMap(breakdown.totals) ?? breakdown;
  return Object.entries(totals).filter((e): e is [string, number] => typeof e[1] === 'number');
}

export function BreakdownCard({ snapshot }: { snapshot: AreaSnapshot<JsonMap | null> }) {
  if (snapshot.state === 'pending') return <AreaState pending failure={null} />;
  if (snapshot.state === 'failed')
    return <AreaState pending={false} failure={`Unable to load shift breakdown: ${snapshot.failure}`} />;
  // A finished load may still carry null. Treating it as an empty object lets the steps below run
  // without a special case and end in the check for nothing to show.
  const breakdown = snapshot.value ?? {};
  const totals = numericTotals(breakdown);
  const variances = sheetStringMap(breakdown.variances);
  // The box disappears only when there are neither numeric totals nor variances, which avoids a
  // heading over an empty area. Variances alone are enough to show it.
  if (totals.length === 0 && !variances) return null;
  // QUANTITY_KEYS picks the format of each figure: a key in that set is printed as a quantity, and
  // every other key as money. A new total that counts things must be added to the set, or it will
  // appear as an amount of money.
  return (
    <Box
      role="region"
      aria-label="Shift breakdown"
      sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 2, bgcolor: 'background.paper' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Shift breakdown
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        {totals.map(([key, value]) => (
          <BreakdownValue
            key={key}
            label={breakdownLabel(key)}
            value={QUANTITY_KEYS.has(key) ? sheetQuantity(value) : sheetMoney(value)}
          />
        ))}
      </Box>
      {variances && <VarianceSummary variances={variances} />}
    </Box>
  );
}

/**
 * The const assertion keeps "nowrap" as a literal type, which the sx typing needs once this object
 * is spread or passed on. The item name cell spreads it and then sets whiteSpace back to normal,
 * so the override has to come after the spread.
 */
const BORDERED = { border: `1px solid ${grey[300]}`, whiteSpace: 'nowrap' } as const;

/**
 * Headings align left unless marked numeric, the opposite default to Cell, so a numeric column
 * needs the flag on its heading but not on its body cells.
 */
function HeadCell({ children, numeric = false }: { children: ReactNode; numeric?: boolean }) {
  return (
    <TableCell align={numeric ? 'right' : 'left'} sx={{ ...BORDERED, fontWeight: 700 }}>
      {children}
    </TableCell>
  );
}

/**
 * Body cells align right by default because the plain cells of both tables hold figures; the name
 * columns use TableCell directly.
 */
function Cell({ children, numeric = true }: { children: ReactNode; numeric?: boolean }) {
  return (
    <TableCell align={numeric ? 'right' : 'left'} sx={BORDERED}>
      {children}
    </TableCell>
  );
}

export function ItemsTable({ items }: { items: readonly ShiftMovementItem[] }) {
  if (items.length === 0)
    return (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 3 }}>
        No item movement for this shift.
      </Typography>
    );
  // The card sets a white background and dark grey text itself, so it looks the same in a dark
  // theme; the two colours must change together to stay readable. The cells do not wrap, hence the
  // horizontal scroll. Row keys join item id and position, so two rows of item 7 become 7-0 and
  // 7-1 and do not collide.
  return (
    <Card variant="outlined" sx={{ bgcolor: '#FFFFFF', color: grey[900] }}>
      <Box sx={{ overflowX: 'scroll' }}>
        <Table size="small" aria-label="Item movement">
          <TableHead>
            <TableRow sx={{ bgcolor: alpha(ZarapoColors.accent, 0.16) }}>
              <HeadCell>Item</HeadCell>
              <HeadCell numeric>Open</HeadCell>
              <HeadCell numeric>Added</HeadCell>
              <HeadCell numeric>Qty sold</HeadCell>
              <HeadCell numeric>Price</HeadCell>
              <HeadCell numeric>Item amount</HeadCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {items.map((item, index) => (
              <TableRow key={`${item.itemId}-${index}`}>
                <TableCell sx={{ ...BORDERED, whiteSpace: 'normal', minWidth: 160, maxWidth: 260 }}>
                  <Box
                    sx={{
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {item.itemName}
                  </Box>
                </TableCell>
                <Cell>{sheetQuantity(item.openingStock)}</Cell>
                <Cell>{sheetQuantity(item.quantityAdded)}</Cell>
                <Cell>{sheetQuantity(item.quantitySold)}</Cell>
                <Cell>{sheetMoney(item.unitPrice)}</Cell>
                <Cell>{sheetMoney(item.totalAmount)}</Cell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Card>
  );
}

/**
 * The title takes the free width and pushes the end slot to the right edge. DiscountsCard puts a
 * money total there, MpesaCard a count.
 */
function SectionHeader({ icon, title, end }: { icon: ReactElement; title: string; end: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ color: SHEET_GREEN, display: 'flex' }}>{icon}</Box>
      <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
        {title}
      </Typography>
      {end}
    </Box>
  );
}

/**
 * Only null and undefined give way to the fallback; 0 and an empty string are kept, so a receipt
 * id of 0 prints as 0.
 */
function textOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value as string);
}

/** "n discounted item line(s)". */
export function discountCountText(count: number): string {
  // Only exactly 1 is singular: 0 gives "0 discounted item lines" and 1 gives "1 discounted item
  // line".
  return `${count} discounted item line${count === 1 ? '' : 's'}`;
}

export function DiscountsCard({ breakdown }: { breakdown: JsonMap }) {
  const entries = extractShiftPriceChanges(breakdown);
  // The headline total is read from the breakdown's totals and is not the sum of the listed
  // entries, so the two can differ. Without a totals object, sheetNumeric receives undefined.
  const totalDiscount = sheetNumeric(sheetStringMap(breakdown.totals)?.total_discount);
  // Under each item name the receipt number is printed as it stands. If it is missing, the receipt
  // id follows the word Receipt, as in "Receipt 12", and with neither the cell reads "Receipt -".
  return (
    <Card variant="outlined" role="region" aria-label="Discounts and price changes" sx={{ p: 2 }}>
      <SectionHeader
        icon={<PriceChangeIcon />}
        title="Discounts and price changes"
        end={
          <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{sheetMoney(totalDiscount)}</Typography>
        }
      />
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mb: 1 }}>
        {discountCountText(entries.length)}
      </Typography>
      {entries.length === 0 ? (
        <Typography sx={{ color: 'text.secondary' }}>No discounted items recorded for this shift.</Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Table size="small" aria-label="Discounted lines">
            <TableHead>
              <TableRow sx={{ bgcolor: 'action.hover' }}>
                <HeadCell>Receipt / item</HeadCell>
                <HeadCell numeric>Qty</HeadCell>
                <HeadCell numeric>List price</HeadCell>
                <HeadCell numeric>Sold price</HeadCell>
                <HeadCell numeric>Discount / unit</HeadCell>
                <HeadCell numeric>Discount</HeadCell>
                <HeadCell numeric>Total incl. tax</HeadCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {entries.map((entry, index) => (
                <TableRow key={index}>
                  <TableCell sx={BORDERED}>
                    <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
                      {textOr(entry.item_name, 'Item')}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                      {entry.receipt_number === null || entry.receipt_number === undefined
                        ? `Receipt ${textOr(entry.receipt_id, '-')}`
                        : String(entry.receipt_number as string)}
                    </Typography>
                  </TableCell>
                  <Cell>{sheetQuantity(sheetNumeric(entry.quantity))}</Cell>
                  <Cell>{sheetMoney(sheetNumeric(entry.list_unit_price))}</Cell>
                  <Cell>{sheetMoney(sheetNumeric(entry.unit_price))}</Cell>
                  <Cell>{sheetMoney(sheetNumeric(entry.discount_per_unit))}</Cell>
                  <Cell>{sheetMoney(sheetNumeric(entry.discount))}</Cell>
                  <Cell>{sheetMoney(sheetNumeric(entry.total_with_tax))}</Cell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </Box>
      )}
    </Card>
  );
}

/** The shift's M-Pesa payments: none when the breakdown is not an object. */
export function mpesaTransactions(report: ShiftMovementReport, breakdown: unknown): JsonMap[] {
  // The conversion decides first: if it yields null, the payments carried by the report are not
  // consulted at all.
  const map = sheetStringMap(breakdown);
  return map ? extractShiftMpesaTransactions(map, report.mpesaTransactions) : [];
}

function paymentAmount(entry: JsonMap): number {
  // The first amount that is present wins, even if it is 0: {amount: 0, paid_amount: 50} counts as
  // 0. Testing for truthiness instead would change that result to 50.
  const value = [entry.amount, entry.transaction_amount, entry.paid_amount].find(
    (v) => v !== null && v !== undefined,
  );
  return sheetNumeric(value);
}

/**
 * The figure in the header is the number of payments, not their sum; each amount appears on its
 * own row.
 */
export function MpesaCard({ transactions }: { transactions: readonly JsonMap[] }) {
  return (
    <Card variant="outlined" role="region" aria-label="M-Pesa transactions" sx={{ p: 2 }}>
      <SectionHeader
        icon={<AccountBalanceWalletIcon />}
        title="M-Pesa transactions"
        end={<Typography sx={{ fontWeight: 600, color: 'text.secondary' }}>{transactions.length}</Typography>}
      />
      {transactions.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', mt: 1 }}>
          No M-Pesa transactions recorded for this shift.
        </Typography>
      ) : (
        <List dense aria-label="M-Pesa payments">
          {transactions.map((entry, index) => {
            // The empty fallback marks a missing date, so the second line shows the sender alone
            // with no dangling separator. The sender and the reference pass no fallback and rely
            // on the default of transactionValue.
            const when = transactionValue(entry, MPESA_DATE_KEYS, '');
            const who = transactionValue(entry, MPESA_SENDER_KEYS);
            return (
              <ListItem key={index} disableGutters>
                <ListItemIcon sx={{ minWidth: 44 }}>
                  <Box
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      bgcolor: green[50],
                      color: SHEET_GREEN,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <CallReceivedIcon fontSize="small" />
                  </Box>
                </ListItemIcon>
                <ListItemText
                  primary={transactionValue(entry, MPESA_REFERENCE_KEYS)}
                  secondary={when === '' ? who : `${who} · ${when}`}
                  slotProps={{
                    primary: { sx: { fontWeight: 600 } },
                    secondary: {
                      sx: {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      },
                    },
                  }}
                />
                <Typography sx={{ fontWeight: 700, color: SHEET_GREEN, ml: 2, whiteSpace: 'nowrap' }}>
                  {sheetMoney(paymentAmount(entry))}
                </Typography>
              </ListItem>
            );
          })}
        </List>
      )}
    </Card>
  );
}

/** The discounts and M-Pesa cards, or their area's pending bar or failure. */
export function PaymentCards({
  snapshot,
  report,
}: {
  snapshot: AreaSnapshot<JsonMap | null>;
  /**
   * The report is needed only for its own list of M-Pesa payments, which is handed to the
   * extraction together with the breakdown.
   */
  report: ShiftMovementReport;
}) {
  if (snapshot.state === 'pending') return <AreaState pending failure={null} />;
  if (snapshot.state === 'failed')
    return <AreaState pending={false} failure={`Unable to load M-Pesa transactions: ${snapshot.failure}`} />;
  // The empty object lets DiscountsCard render its empty state when there is no breakdown. The
  // M-Pesa extraction is given the raw snapshot value instead, because it must still tell a
  // missing breakdown from an empty one: the first yields no payments, whatever the report holds.
  const breakdown = sheetStringMap(snapshot.value) ?? {};
  return (
    <>
      <DiscountsCard breakdown={breakdown} />
      <MpesaCard transactions={mpesaTransactions(report, snapshot.value)} />
    </>
  );
}
