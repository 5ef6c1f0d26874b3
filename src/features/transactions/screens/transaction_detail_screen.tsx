// One transaction in full, with its receipt images: thumbnails, a full-screen view with zoom,
// download into the Download folder and opening in another application.
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import { ModernDrawerNav } from '../../../navigation/modern_drawer_nav';
import { addBackInterceptor, navigator, useCanPop, useIsRouteActive } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { ZarapoBottomNavBar } from '../../../navigation/zarapo_bottom_nav_bar';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { Transaction } from '../models/transaction';
import { DetailFullScreenImage, detailAppBarSx } from './transaction_detail/detail_image_views';
import { DetailGallery, DetailHeader, DetailRowsCard } from './transaction_detail/detail_sections';
import { useEdgeSwipe } from './transaction_detail/use_edge_swipe';
import { useReceiptActions } from './transaction_detail/use_receipt_actions';
import { useStoredToken } from './transaction_detail/use_receipt_image';

export {
  DOWNLOAD_FOLDER,
  DOWNLOAD_FOLDER_URI,
  attachmentsText,
  detailAmountText,
  downloadFailureText,
  downloadFileName,
  formatFileSize,
} from './transaction_detail/detail_formatting';
export { checkAndRequestStoragePermissions } from './transaction_detail/use_receipt_actions';
export { IMAGE_REQUEST_HEADERS, ImageHttpError } from '../services/receipt_image_service';

/**
 * Tabs that take this screen's place when tapped. Index 4 is left out because onBottomBarTap
 * handles it before the lookup, pushing the profile instead of replacing the screen.
 */
const BOTTOM_BAR_ROUTES: Readonly<Record<number, string>> = {
  0: '/home',
  1: '/transactions',
  2: '/employees',
  3: '/reports',
};

/**
 * The type promises a Transaction, but the value comes in as a route argument and is checked again
 * at run time by the component below.
 */
export interface TransactionDetailScreenProps {
  transaction: Transaction;
}

/**
 * The check is by class, so a plain object with the same fields also gets the fallback: the
 * details rely on methods such as getFullImageUrl on the images. Choosing between two components,
 * rather than returning early inside one, keeps the hooks of TransactionDetails in the same order
 * on every render, as React requires.
 */
export function TransactionDetailScreen({ transaction }: TransactionDetailScreenProps) {
  if (!(transaction instanceof Transaction)) return <MissingTransaction />;
  return <TransactionDetails transaction={transaction} />;
}

/**
 * Pops when there is a screen underneath. Otherwise this screen is replaced by the list, so Back
 * still leads somewhere when the detail is the first entry.
 */
function backToList(canPop: boolean): void {
  if (canPop) navigator.pop();
  else void navigator.pushReplacementNamed('/transactions');
}

/** Opened without a transaction (e.g. from an old history entry). */
function MissingTransaction() {
  const canPop = useCanPop();
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky" sx={detailAppBarSx(ZarapoColors.accent)}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => backToList(canPop)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Transaction Details
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
        No transaction to show
      </Typography>
    </Box>
  );
}

/**
 * Holds the screen's two pieces of local state, the drawer and the viewer, and passes the token
 * state and the receipt actions down to the gallery and the full-screen image. Expects a real
 * Transaction, which the exported component has already checked.
 */
function TransactionDetails({ transaction }: { transaction: Transaction }) {
  const userRole = useUserRole();
  const isActive = useIsRouteActive();
  const canPop = useCanPop();
  const token = useStoredToken(isActive);
  const actions = useReceiptActions(transaction, isActive);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Zero-based index into the images, or null while the full-screen view is closed. Compare it
  // with null and not by truthiness, since 0 is the first image.
  const [viewer, setViewer] = useState<number | null>(null);
  // The handlers are spread onto the invisible 16-pixel strip along the left edge, so a swipe
  // starting there opens the drawer.
  const edgeSwipe = useEdgeSwipe(() => setDrawerOpen(true));
  const isAdmin = userRole.role === 'admin';

  // The back button closes the full-screen view first.
  useEffect(() => {
    // With the view closed no interceptor is registered and Back behaves as usual. While it is
    // open, the function returned by addBackInterceptor goes to React as the effect's cleanup, so
    // the interceptor is removed when the view closes, another image is chosen or the screen
    // unmounts.
    if (viewer === null) return undefined;
    return addBackInterceptor(() => {
      setViewer(null);
      return true;
    });
  }, [viewer]);

  // The profile is pushed on top, so going back returns to this transaction; the mapped tabs
  // replace the screen.
  const onBottomBarTap = (index: number) => {
    if (index === 4) {
      void navigator.pushNamed('/user-profile');
      return;
    }
    // An index without a route gives undefined and the tap is ignored. Index 1, the highlighted
    // tab, does have a route and leads back to the list.
    const route = BOTTOM_BAR_ROUTES[index];
    if (route) void navigator.pushReplacementNamed(route);
  };

  const images = transaction.images;
  // Stays undefined when the index lies past the end of the images, and then no full-screen view
  // is rendered.
  const shownImage = viewer === null ? undefined : images[viewer];

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="sticky" sx={detailAppBarSx(ZarapoColors.accent)}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => backToList(canPop)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            Transaction Details
          </Typography>
          {isAdmin && (
            <Tooltip title="Manage Transactions">
              <IconButton
                color="inherit"
                aria-label="Edit"
                onClick={() => void navigator.pushNamed('/transaction-management')}
              >
                <EditIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <ModernDrawerNav userRole={userRole} open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <Box
        aria-hidden
        {...edgeSwipe}
        sx={{ position: 'fixed', left: 0, top: 0, bottom: 0, width: 16, zIndex: 1, touchAction: 'pan-y' }}
      />

      <Box component="main" sx={{ flex: 1, width: '100%', maxWidth: 900, mx: 'auto', p: 2 }}>
        <DetailHeader transaction={transaction} />
        <DetailRowsCard transaction={transaction} />
        <DetailGallery
          images={images}
          tokenLoading={token.loading}
          hasToken={token.hasToken}
          onView={setViewer}
          onDownload={(image, position) => void actions.downloadImage(image, position)}
          onOpen={actions.openImage}
        />
      </Box>

      <Box sx={{ position: 'sticky', bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <ZarapoBottomNavBar currentIndex={1} onTap={onBottomBarTap} userRole={userRole} />
      </Box>

      {shownImage && viewer !== null && (
        <DetailFullScreenImage
          url={shownImage.getFullImageUrl()}
          hasToken={token.hasToken}
          position={viewer + 1}
          onClose={() => setViewer(null)}
          onDownload={() => {
            // Closes the view before the download starts. The image and index are constants of
            // this render, so clearing the state does not affect the next line. Positions count
            // from 1: the third image has index 2 and is downloaded as position 3.
            setViewer(null);
            void actions.downloadImage(shownImage, viewer + 1);
          }}
          onOpen={() => {
            // Same order as for the download, but openImage takes the image's full URL where
            // downloadImage takes the image object.
            setViewer(null);
            actions.openImage(shownImage.getFullImageUrl());
          }}
        />
      )}
    </Box>
  );
}
