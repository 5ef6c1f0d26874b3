// Records a supplier's delivery against its invoice: supplier, invoice number, one line per
// product with the units received and their cost, then "Receive Stock".
import type { PointerEvent, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import AddIcon from '@mui/icons-material/Add';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import type { UserPermissions } from '../../../navigation/user_role';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import {
  useStockReceiving,
  type StockReceiving,
  type StockReceivingServices,
} from '../hooks/use_stock_receiving';
import { StockReceivingProductSearch } from '../widgets/stock_receiving_product_search';
import {
  SelectedProductPanel,
  StockReceiptSummary,
  StockReceivingLines,
} from '../widgets/stock_receiving_lines';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';

/** The permissions handed to the drawer; the role is the signed-in user's. */
const DRAWER_PERMISSIONS: UserPermissions = { canManageInventory: true, canGenerateReports: true };

/**
 * The hover colour is set as well because a contained MUI button would otherwise switch to the
 * theme's own hover colour under the pointer.
 */
const GREEN_BUTTON = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '&:hover': { bgcolor: '#248A5A' },
} as const;

// Hints show inside the fields at all times, so the labels stay above them.
const SHRUNK = { shrink: true } as const;

/** Takes the focus from a field when the page around the fields is touched or dragged. */
function dropFocus(event: PointerEvent<HTMLElement> | TouchEvent<HTMLElement>) {
  const target = event.target as HTMLElement;
  // A touch on a field or on the supplier select must not take the focus it is about to use.
  // Options are listed too: the menu is drawn in a portal outside the page, but React still passes
  // its events up to the handler on the page.
  if (target.closest('input, textarea, [role="combobox"], [role="option"]')) return;
  const active = target.ownerDocument.activeElement;
  // Only text fields are blurred, which on a phone also closes the keyboard. A focused button
  // keeps its focus, so keyboard users do not lose their place.
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

/**
 * Keeps no state of its own: each value, error and handler comes from the `useStockReceiving`
 * result. Submitting disables the supplier field and the buttons that add, remove or send lines,
 * so those parts of the receipt stay put while it is on its way.
 */
function StockReceivingForm({ receiving }: { receiving: StockReceiving }) {
  const r = receiving;
  // The select works with list positions because a supplier can lack an id and two could share a
  // name. With Acme and Beta listed, choosing Beta gives "1", which is turned back into
  // `suppliers[1]`. The lookup goes by object identity; no supplier, or one not in the list, gives
  // -1 and shows as an empty field.
  const supplierIndex = r.supplier === null ? -1 : r.suppliers.indexOf(r.supplier);
  // The line list and the summary appear only once there is a line, and the same condition enables
  // "Receive Stock". `submit` is async, so its promise is dropped explicitly with `void`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <TextField
        select
        label="Supplier *"
        value={supplierIndex < 0 ? '' : String(supplierIndex)}
        onChange={(event) => r.setSupplier(r.suppliers[Number(event.target.value)] ?? null)}
        disabled={r.submitting}
        error={r.errors.supplier !== null}
        helperText={r.errors.supplier ?? undefined}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 480 } } } } } }}
      >
        {r.suppliers.map((supplier, index) => (
          <MenuItem key={index} value={String(index)}>
            <Typography noWrap>{supplier.name}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Supplier Invoice Number *"
        placeholder="Enter the number on the supplier invoice"
        value={r.invoice}
        onChange={(event) => r.setInvoice(event.target.value)}
        error={r.errors.invoice !== null}
        helperText={r.errors.invoice ?? undefined}
        slotProps={{ inputLabel: SHRUNK, htmlInput: { autoCapitalize: 'characters' } }}
      />
      <StockReceivingProductSearch
        search={r.search}
        onSearch={r.setSearch}
        onClear={r.clearSearch}
        loading={r.loading}
        products={r.shown}
        selected={r.product}
        onSelect={r.selectProduct}
      />
      {r.product !== null && <SelectedProductPanel product={r.product} />}
      <TextField
        label="Quantity Received *"
        placeholder="Enter quantity received"
        value={r.quantity}
        onChange={(event) => r.setQuantity(event.target.value)}
        slotProps={{
          inputLabel: SHRUNK,
          htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
          input: { endAdornment: <InputAdornment position="end">units</InputAdornment> },
        }}
      />
      <TextField
        label="Cost per Unit *"
        placeholder="Enter cost per unit"
        value={r.cost}
        onChange={(event) => r.setCost(event.target.value)}
        slotProps={{
          inputLabel: SHRUNK,
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start">KES </InputAdornment> },
        }}
      />
      <Button
        variant="outlined"
        fullWidth
        size="large"
        startIcon={<AddIcon />}
        disabled={r.submitting}
        onClick={r.addLine}
        sx={{ color: accentText, borderColor: alpha(ZarapoColors.accent, 0.6) }}
      >
        Add product to receipt
      </Button>
      {r.lines.length > 0 && (
        <StockReceivingLines
          lines={r.lines}
          lineProducts={r.lineProducts}
          disabled={r.submitting}
          onRemove={r.removeLine}
        />
      )}
      <TextField
        label="Notes (Optional)"
        placeholder="Add any notes about this stock receipt"
        value={r.notes}
        onChange={(event) => r.setNotes(event.target.value)}
        multiline
        minRows={1}
        maxRows={3}
        slotProps={{ inputLabel: SHRUNK, htmlInput: { autoCapitalize: 'sentences' } }}
      />
      {r.lines.length > 0 && <StockReceiptSummary lineCount={r.lines.length} total={r.total} />}
      <Button
        variant="contained"
        fullWidth
        size="large"
        disableElevation
        disabled={r.lines.length === 0 || r.submitting}
        onClick={() => void r.submit()}
        startIcon={r.submitting ? <CircularProgress size={18} color="inherit" /> : <ShoppingCartIcon />}
        sx={GREEN_BUTTON}
      >
        {r.submitting ? 'Receiving Stock...' : 'Receive Stock'}
      </Button>
    </Box>
  );
}

export interface StockReceivingScreenProps {
  /** The services (fakes in tests); the shared ones and a new receipt client unless given. */
  services?: Partial<StockReceivingServices>;
}

/**
 * Calls the hook here rather than in the form, so the refresh button in the bar and the form below
 * share one state. The entries therefore outlive the form when the spinner takes its place.
 */
export function StockReceivingScreen({ services }: StockReceivingScreenProps = {}) {
  const receiving = useStockReceiving(services);
  // The hook gives both the drawer element and the function that opens it. The element has to be
  // rendered in the frame's content, or the menu button would have nothing to open.
  const { drawer, openDrawer } = useDrawer(DRAWER_PERMISSIONS);
  // The spinner replaces the form only while no suppliers are held. A later refresh with suppliers
  // already listed leaves the form and its entries on screen and only disables the refresh button.
  const firstLoad = receiving.loading && receiving.suppliers.length === 0;
  // The focus handlers sit on the scrolling area, so a tap on empty space and a drag to scroll
  // both reach them. `minHeight: 0` lets that area become smaller than its content inside the flex
  // column; without it, the content would stretch the area and it would not scroll by itself.
  return (
    <AccentScreenFrame
      title="Stock Receiving"
      leading={<DrawerMenuButton onClick={openDrawer} />}
      actions={
        <>
          <IconButton
            color="inherit"
            aria-label="Refresh"
            disabled={receiving.loading}
            onClick={receiving.refresh}
            edge="end"
          >
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      {drawer}
      <Box
        component="main"
        onPointerDown={dropFocus}
        onTouchMove={dropFocus}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: accentText }}>
              Receive new stock
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              Enter supplier details, then search and add products from the invoice.
            </Typography>
          </Box>
          {firstLoad ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading stock receiving" />
            </Box>
          ) : (
            <Card variant="outlined" sx={{ borderRadius: '16px', p: { xs: 2, sm: 3 } }}>
              <StockReceivingForm receiving={receiving} />
            </Card>
          )}
        </Box>
      </Box>
    </AccentScreenFrame>
  );
}
