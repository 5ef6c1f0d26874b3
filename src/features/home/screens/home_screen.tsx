// The dashboard a signed-in user lands on: week and month totals, the offline queue with
// "Sync Now", the quick-action carousel and the newest transactions, with the drawer and the
// bottom bar.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { keyframes } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { ModernBottomNavBar } from '../../../navigation/modern_bottom_nav_bar';
import { ModernDrawerNav } from '../../../navigation/modern_drawer_nav';
import { useUserRole } from '../../../navigation/user_role';
import { isAppVisible, onAppVisibilityChange } from '../../../platform/app_visibility';
import { errorText } from '../../../services/api/api_client';
import { NavigationService } from '../../../services/navigation_service';
import { NotificationService } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { VersionCheckService } from '../../../services/version_check_service';
import { WebSocketService } from '../../../services/websocket_service';
import { debugLog } from '../../../utils/helpers/debug_log';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { PermissionService } from '../../permissions/services/permission_service';
import { TransactionService } from '../../transactions/services/transaction_service';
import { OFFLINE_NOTHING_STORED_TEXT, OfflineNotice } from '../../../common/widgets/list_states';
import type { PeriodKey } from '../home_totals';
import { useHomeTransactions } from '../hooks/use_home_transactions';
import { useTokenGate } from '../hooks/use_token_gate';
import { HomeAppBar } from '../widgets/home_app_bar';
import { FinancialOverview, LoadingCard, WelcomeCard, showPeriodDialog } from '../widgets/home_cards';
import { OfflineCard } from '../widgets/offline_card';
import { currentKinds, isOfflineKinds } from '../../../services/api/connectivity';
import { RefusedRowsEntry } from '../../../common/widgets/refused_rows_dialog';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { QuickActionsCarousel } from '../widgets/quick_actions_carousel';
import { RecentTransactions } from '../widgets/recent_transactions';

export { NO_TOKEN_MESSAGE, TOKEN_EXPIRED_MESSAGE } from '../hooks/use_token_gate';
export const SYNC_SUCCESS_MESSAGE = '✅ Offline transactions synced successfully';
export const SYNC_ERROR_PREFIX = '❌ Error syncing transactions: ';
export const SYNC_OFFLINE_MESSAGE = '📵 You are offline. Transactions will sync when you are back online.';

/** Delay before pending notification actions are taken up. */
export const PENDING_NOTIFICATIONS_DELAY_MS = 500;
/** Delay before the permission check. */
export const PERMISSION_CHECK_DELAY_MS = 1000;

/** Routes of the bottom bar's items, by number. */
export const BOTTOM_BAR_ROUTES = [
  '/home',
  '/transactions',
  '/employees',
  '/reports',
  '/user-profile',
] as const;

const BACKGROUND = { dark: '#0A0A0A', light: '#F8F9FA' } as const;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const slideUp = keyframes`from { transform: translateY(30%); } to { transform: translateY(0); }`;
// Elastic growth from 0.8 to full size.
const scaleIn = keyframes`
  0% { transform: scale(0.8); }
  40% { transform: scale(1.06); }
  60% { transform: scale(0.97); }
  80% { transform: scale(1.01); }
  100% { transform: scale(1); }
`;
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } as const;
const sectionEntrance = { animation: `${fadeIn} 800ms ease-in-out both`, ...noMotion } as const;

export function HomeScreen() {
  const dark = useIsDarkMode();
  const wide = useScreenWidth() > 600;
  const isActive = useIsRouteActive();
  const userRole = useUserRole();
  const home = useHomeTransactions(isActive);
  const { refresh, recalculateTotals } = home;
  useTokenGate(isActive);

  const [selectedIndex, setSelectedIndex] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const syncingNow = useRef(false);
  const [notificationCount, setNotificationCount] = useState(0);
  const [periodKey, setPeriodKey] = useState<PeriodKey>('month');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [running, setRunning] = useState(isAppVisible);

  const loadNotificationCount = useCallback(
    async (live: () => boolean = isActive) => {
      try {
        const count = await NotificationService.instance.getNotificationCount();
        if (live()) setNotificationCount(count);
      } catch {
        // the badge keeps its number
      }
    },
    [isActive],
  );

  // Start: the notification count, pending notification actions, the permission and update
  // checks. The lists come from the data hook. Everything is cancelled when the screen closes.
  useEffect(() => {
    let cancelled = false;
    const live = () => !cancelled && isActive();

    const checkPendingNotifications = () => {
      if (!live()) return;
      const navigation = NavigationService.instance;
      try {
        const payment = navigation.getPendingMpesaTransaction();
        // A payment recorded from its notification shows here as the home's own "+" does.
        if (payment) {
          void navigation.navigateToAddTransaction(payment).then((saved) => {
            if (saved === true && isActive()) void refresh();
          });
        }
        const task = navigation.getPendingReportTask();
        if (task) navigation.navigateToEmployeeReport();
        const action = navigation.getPendingReportAction();
        if (action && typeof action.action === 'string' && typeof action.payload === 'string') {
          void navigation.handleReportNotificationAction(action.action, action.payload);
        }
      } catch (error) {
        debugLog('HomeScreen', 'Pending notification action failed', error);
      }
    };

    void loadNotificationCount(live);
    const pendingTimer = setTimeout(checkPendingNotifications, PENDING_NOTIFICATIONS_DELAY_MS);
    // While home is open: a new notification updates the badge, and a tapped one's pending
    // work is taken up at once (after the handler has left all of it).
    const historyChanges = NotificationService.instance.historyChanges.subscribe(() => {
      if (live()) void loadNotificationCount(live);
    });
    let pendingLater: ReturnType<typeof setTimeout> | null = null;
    const pendingChanges = NavigationService.instance.pendingChanges.subscribe(() => {
      if (pendingLater !== null) clearTimeout(pendingLater);
      pendingLater = setTimeout(checkPendingNotifications, 0);
    });
    const permissionTimer = setTimeout(() => {
      if (live()) void PermissionService.instance.checkAndRequestPermissions({ isActive: live });
    }, PERMISSION_CHECK_DELAY_MS);
    // After the first frame: the update check.
    const firstFrame = requestAnimationFrame(() => {
      if (!live()) return;
      debugLog('HomeScreen', '🏠 [HOME] Triggering version check from HomeScreen');
      void VersionCheckService.instance.checkForUpdateOnAppLaunch(live);
    });

    return () => {
      cancelled = true;
      clearTimeout(pendingTimer);
      historyChanges.unsubscribe();
      pendingChanges.unsubscribe();
      if (pendingLater !== null) clearTimeout(pendingLater);
      clearTimeout(permissionTimer);
      cancelAnimationFrame(firstFrame);
    };
  }, [isActive, loadNotificationCount, refresh]);

  // The app's life cycle: back in front reloads and reconnects the live feed; in the background
  // the carousel stops.
  useEffect(
    () =>
      onAppVisibilityChange((visible) => {
        setRunning(visible);
        if (!visible) return;
        void WebSocketService.instance.startAutoConnect();
        if (!isActive()) return;
        void loadNotificationCount();
        void refresh();
      }),
    [isActive, loadNotificationCount, refresh],
  );

  // Home opening (after a sign-in too) connects the live feed of an administrator; closing home
  // ends it until home opens again or the app returns to the foreground.
  useEffect(() => {
    const feed = WebSocketService.instance;
    void feed.startAutoConnect();
    return () => {
      void feed.disconnect();
      feed.stopAutoConnect();
    };
  }, []);

  const syncOfflineTransactions = async () => {
    if (syncingNow.current) return;
    const service = TransactionService.instance;
    // A tap is a fresh try: the service is asked again before the rows are called unsendable.
    // The device is asked now too: its last report may lag behind a network that just came back.
    const deviceOffline = isOfflineKinds(await currentKinds());
    if (!service.isOnline && !deviceOffline) await service.checkConnectivity();
    if (!service.isOnline || deviceOffline) {
      // Nothing can be uploaded now; the rows stay queued.
      showSnackBar(SYNC_OFFLINE_MESSAGE, { color: SnackColors.warning, duration: 4000 });
      return;
    }
    syncingNow.current = true;
    setSyncing(true);
    let failure: unknown = null;
    try {
      await service.syncOfflineTransactions();
    } catch (error) {
      failure = error ?? new Error('Unknown error');
    }
    syncingNow.current = false;
    if (isActive()) {
      setSyncing(false);
      if (failure === null) {
        showSnackBar(SYNC_SUCCESS_MESSAGE, { color: SnackColors.success, duration: 4000 });
      } else {
        showSnackBar(`${SYNC_ERROR_PREFIX}${errorText(failure)}`, {
          color: SnackColors.error,
          duration: 4000,
        });
      }
    }
    // The card shows what is still queued after every run, also after a failed one.
    try {
      await service.refresh();
      if (isActive()) home.takeServiceQueue();
    } catch (error) {
      debugLog('HomeScreen', 'Reloading the offline queue failed', error);
    }
  };

  const pickPeriod = async () => {
    const key = await showPeriodDialog(periodKey, dark);
    if (key === undefined || !isActive()) return;
    setPeriodKey(key);
    recalculateTotals();
    void refresh();
  };

  const pullToRefresh = async () => {
    await refresh();
    if (isActive()) recalculateTotals();
  };

  const openNotifications = async () => {
    await navigator.pushNamed('/notifications');
    if (isActive()) void loadNotificationCount();
  };

  const onBottomBarTap = (index: number) => {
    const route = BOTTOM_BAR_ROUTES[index];
    if (route === undefined) return;
    setSelectedIndex(index);
    void navigator.pushReplacementNamed(route);
  };

  // A screen that saved a record closes with true: show it here at once.
  const push = (route: string, args?: unknown) =>
    void navigator.pushNamed(route, args).then((saved) => {
      if (saved === true && isActive()) void refresh();
    });

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: dark ? BACKGROUND.dark : BACKGROUND.light,
        color: 'text.primary',
      }}
    >
      <HomeAppBar
        dark={dark}
        notificationCount={notificationCount}
        onMenu={() => setDrawerOpen(true)}
        onNotifications={() => void openNotifications()}
      />
      <ModernDrawerNav userRole={userRole} open={drawerOpen} onClose={() => setDrawerOpen(false)} />

      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {home.loading ? (
          <LoadingCard dark={dark} />
        ) : (
          <PullToRefresh onRefresh={pullToRefresh}>
            <Box
              sx={{
                px: wide ? 3 : 2,
                pt: 1,
                mx: 'auto',
                width: '100%',
                maxWidth: 960,
                display: 'flex',
                flexDirection: 'column',
                gap: 3,
              }}
            >
              <Box
                sx={{
                  animation: `${fadeIn} 800ms ease-in-out both, ${slideUp} 600ms cubic-bezier(0.33, 1, 0.68, 1) both`,
                  ...noMotion,
                }}
              >
                <WelcomeCard periodKey={periodKey} onPickPeriod={() => void pickPeriod()} />
              </Box>
              {home.offline && <OfflineNotice count={home.list.length} />}
              <Box sx={sectionEntrance}>
                <FinancialOverview
                  weekCents={home.totals.weekCents}
                  monthCents={home.totals.monthCents}
                  dark={dark}
                />
              </Box>
              {home.offlineRows.length > 0 && (
                <Box sx={sectionEntrance}>
                  <OfflineCard
                    count={home.offlineRows.length}
                    syncing={syncing}
                    onSync={() => void syncOfflineTransactions()}
                    extra={<RefusedRowsEntry onClosed={() => void home.refresh()} />}
                  />
                </Box>
              )}
              <Box component="section" aria-label="Quick Actions" sx={sectionEntrance}>
                <Box component="h2" sx={{ fontSize: 18, fontWeight: 700, m: 0, mb: 1.5 }}>
                  Quick Actions
                </Box>
                <QuickActionsCarousel running={running} dark={dark} onOpen={(route) => push(route)} />
              </Box>
              <Box sx={sectionEntrance}>
                <RecentTransactions
                  transactions={home.list}
                  emptyText={home.offline ? OFFLINE_NOTHING_STORED_TEXT : undefined}
                  dark={dark}
                  onViewAll={() => push('/transactions')}
                  onAdd={() => push('/add-transaction')}
                  onOpen={(transaction) => push('/transaction-detail', transaction)}
                />
              </Box>
              <Box sx={{ height: 100, flexShrink: 0 }} />
            </Box>
          </PullToRefresh>
        )}
      </Box>

      {/* The bar sticks to the bottom of the window; the floating button sits above it. */}
      <Box sx={{ position: 'sticky', bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <Fab
          variant="extended"
          onClick={() => push('/add-transaction')}
          sx={{
            position: 'absolute',
            right: wide ? 24 : 16,
            bottom: 'calc(100% + 16px)',
            bgcolor: ZarapoColors.accent,
            color: '#fff',
            textTransform: 'none',
            fontWeight: 600,
            gap: 1,
            '&:hover': { bgcolor: '#258B5B' },
            animation: `${scaleIn} 400ms linear both`,
            ...noMotion,
          }}
        >
          <AddIcon />
          Add Transaction
        </Fab>
        <ModernBottomNavBar currentIndex={selectedIndex} onTap={onBottomBarTap} userRole={userRole} />
      </Box>
    </Box>
  );
}
