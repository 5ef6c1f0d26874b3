// Turns a quantity of an ordinary item into tots: pick the item, enter the quantity, convert.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import SearchIcon from '@mui/icons-material/Search';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import type { UserPermissions } from '../../../navigation/user_role';
import { ZarapoColors, accentText } from '../../../utils/theme/zarapo_colors';
import { useTotsConversion, type TotsItemService } from '../hooks/use_tots_conversion';
import { TotsItemList } from '../widgets/tots_item_list';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';

/** The permissions handed to the drawer; the role is the signed-in user's. */
const DRAWER_PERMISSIONS: UserPermissions = { canManageInventory: true, canGenerateReports: true };

/**
 * Leaving itemService out passes undefined to useTotsConversion, so the choice of client is made
 * in the hook and not here.
 */
export interface TotsConversionScreenProps {
  /** The catalogue client (a fake in tests); the shared one unless given. */
  itemService?: TotsItemService;
}

/**
 * Holds no state of its own: search text, quantity, selection and the busy flag come from the
 * single useTotsConversion call, and the fields and list report back through its functions. The `=
 * {}` default lets the component be called without props.
 */
export function TotsConversionScreen({ itemService }: TotsConversionScreenProps = {}) {
  const tots = useTotsConversion(itemService);
  const { drawer, openDrawer } = useDrawer(DRAWER_PERMISSIONS);
  let list;
  // Loading is tested before the length, so a list that is empty because items are still being
  // fetched shows the spinner and not the "none found" text.
  if (tots.loading) {
    list = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading items" />
      </Box>
    );
  } else if (tots.shown.length === 0) {
    // The branch looks at the shown items alone, so this text appears whatever left them empty.
    list = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>No convertible items found.</Typography>
      </Box>
    );
  } else {
    list = <TotsItemList items={tots.shown} selected={tots.selected} onSelect={tots.select} />;
  }
  // The list box has flex 1 inside a column that may shrink (minHeight 0), so it takes the height
  // left between the fields. The numeric inputMode and pattern are hints to the browser and do not
  // filter typing; setQuantity gets the raw text. While converting is true the button is disabled,
  // which stops a second click from starting another conversion. The promise of convert is
  // discarded, so the screen reacts to the hook's state alone.
  return (
    <AccentScreenFrame title="Tots Conversion" leading={<DrawerMenuButton onClick={openDrawer} />}>
      {drawer}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box>
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: accentText }}>
            Convert Item to Tots
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>
            Select an existing item and enter the quantity to convert.
          </Typography>
        </Box>
        <TextField
          label="Search items"
          value={tots.search}
          onChange={(event) => tots.setSearch(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ flex: 1, minHeight: 140 }}>{list}</Box>
        <TextField
          label="Quantity"
          value={tots.quantity}
          onChange={(event) => tots.setQuantity(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
        <Button
          variant="contained"
          size="large"
          fullWidth
          disableElevation
          disabled={tots.converting}
          onClick={() => void tots.convert()}
          startIcon={tots.converting ? <CircularProgress size={18} color="inherit" /> : <LocalBarIcon />}
          sx={{ bgcolor: ZarapoColors.accent, color: ZarapoColors.white, '&:hover': { bgcolor: '#248A5A' } }}
        >
          {tots.converting ? 'Converting...' : 'Convert to Tots'}
        </Button>
      </Box>
    </AccentScreenFrame>
  );
}
