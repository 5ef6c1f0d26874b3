// The dashboard a signed-in user lands on: week and month totals, the offline queue with
// "Sync Now", the quick-action carousel and the newest transactions, with the drawer and the
// bottom bar.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { keyframes } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import { ModernBottomNavBar } from '../../../navigation/modern_bottom_nav_bar';
import { ModernDrawerNav } from '../../../navigation/modern_drawer_nav';
import { useUserRole } from '../../../navigation/user_role';
import type { SqlRow } from '../../../platform/types';
import { NavigationService } from '../../../services/navigation_service';
import { NotificationService } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { VersionCheckService } from '../../../services/version_check_service';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { useIsDarkMode, useScreenWidth } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors } from '../../../utils/theme/zarapo_colors';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { PermissionService } from '../../permissions/services/permission_service';
import { Transaction } from '../../transactions/models/transaction';
import { TransactionService } from '../../transactions/services/transaction_service';
import { calculateTotals, type HomeTotals, type PeriodKey } from '../home_totals';
import { HomeAppBar } from '../widgets/home_app_bar';
import {
  FinancialOverview,
  LoadingCard,
  OfflineCard,
  WelcomeCard,
  showPeriodDialog,
} from '../widgets/home_cards';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { QuickActionsCarousel } from '../widgets/quick_actions_carousel';
import { RecentTransactions } from '../widgets/recent_transactions';

export const NO_TOKEN_MESSAGE = 'No authentication token found. Please login again.';
export const TOKEN_EXPIRED_MESSAGE = 'Token expired. Please login again.';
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

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The transactions of a GET "/transactions" body; fails on anything but a list of objects under `data`. */
function transactionsFromBody(text: string): Transaction[] {
  const body: unknown = JSON.parse(text);
  const data = isMap(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new Error('The reply carries no transaction list');
  return data.map((element: unknown) => {
    if (!isMap(element)) throw new Error('The reply carries an element that is not a transaction');
    return Transaction.fromJson(element);
  });
}

interface ShownTransactions {
  list: Transaction[];
  totals: HomeTotals;
}

const EMPTY: ShownTransactions = { list: [], totals: { weekCents: 0, monthCents: 0 } };

function appVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export function HomeScreen() {
  const dark = useIsDarkMode();
  const wide = useScreenWidth() > 600;
  const isActive = useIsRouteActive();
  const userRole = useUserRole();
  const client = useMemo(() => new AuthInterceptor(DatabaseHelper.instance), []);

  const [selectedIndex, setSelectedIndex] = useState(0);
  const [shown, setShown] = useState<ShownTransactions>(EMPTY);
  const [loading, setLoading] = useState(true);
  const [offlineRows, setOfflineRows] = useState<SqlRow[]>([]);
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const [notificationCount, setNotificationCount] = useState(0);
  const [periodKey, setPeriodKey] = useState<PeriodKey>('month');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [running, setRunning] = useState(appVisible);

  /** The shown list becomes `list`, with the totals of the current week and month. */
  const showTransactions = useCallback((list: Transaction[]) => {
    setShown({ list, totals: calculateTotals(list, new Date()) });
  }, []);

  const recalculateTotals = useCallback(() => {
    setShown((current) => ({ list: current.list, totals: calculateTotals(current.list, new Date()) }));
  }, []);

  /** Takes the ledger service's last online and offline lists. */
  const takeServiceLists = useCallback(() => {
    const service = TransactionService.instance;
    showTransactions([...service.onlineTransactions]);
    setOfflineRows([...service.offlineTransactions]);
    setLoading(false);
  }, [showTransactions]);

  const refreshTransactions = useCallback(
    async (live: () => boolean = isActive): Promise<void> => {
      const service = TransactionService.instance;
      try {
        setLoading(true);
        try {
          const response = await client.authorizedGet(ZarapoUrls.url(ZarapoUrls.transactions));
          if (response.status === 200) {
            const list = transactionsFromBody(await response.text());
            if (live()) {
              showTransactions(list);
              setLoading(false);
            }
          } else if (live()) {
            // The previous lists stay.
            setLoading(false);
          }
        } catch (error) {
          debugLog('HomeScreen', 'Loading transactions failed; using the ledger service', error);
          await service.refresh();
          if (live()) takeServiceLists();
        }
        if (live()) setOfflineRows([...service.offlineTransactions]);
      } catch (error) {
        debugLog('HomeScreen', 'Refresh failed', error);
        if (live()) setLoading(false);
      }
    },
    [client, isActive, showTransactions, takeServiceLists],
  );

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

  // Start: the token gate, the ledger's streams, the first loads, pending notification
  // actions, the permission and update checks. Everything is cancelled when the screen closes.
  useEffect(() => {
    let cancelled = false;
    const live = () => !cancelled && isActive();
    const subscriptions: { unsubscribe(): void }[] = [];
    const service = TransactionService.instance;
    const db = DatabaseHelper.instance;

    const initializeTransactionService = async () => {
      try {
        await service.initialize();
        if (cancelled) return;
        subscriptions.push(
          service.onlineTransactionsStream.subscribe((list) => {
            if (!live()) return;
            showTransactions(list);
            setLoading(false);
          }),
          service.offlineTransactionsStream.subscribe((rows) => {
            if (live()) setOfflineRows(rows);
          }),
        );
        if (live()) takeServiceLists();
        await refreshTransactions(live);
      } catch (error) {
        debugLog('HomeScreen', 'Ledger service start failed', error);
      }
    };

    const initializeData = async () => {
      try {
        const token = await db.getToken();
        if (!token) throw new Error(NO_TOKEN_MESSAGE);
        if (!(await db.isTokenValid())) throw new Error(TOKEN_EXPIRED_MESSAGE);
        if (live()) setLoading(false);
      } catch (error) {
        if (!live()) return;
        setLoading(false);
        const text = errorText(error);
        if (text.includes('Token expired') || text.includes('authentication') || text.includes('login')) {
          void navigator.pushReplacementNamed('/login');
        }
      }
    };

    const checkPendingNotifications = () => {
      if (!live()) return;
      const navigation = NavigationService.instance;
      try {
        const payment = navigation.getPendingMpesaTransaction();
        if (payment) navigation.navigateToAddTransaction(payment);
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

    void initializeTransactionService();
    void initializeData();
    void loadNotificationCount(live);

    const pendingTimer = setTimeout(checkPendingNotifications, PENDING_NOTIFICATIONS_DELAY_MS);
    const permissionTimer = setTimeout(() => {
      if (live()) void PermissionService.instance.checkAndRequestPermissions({ isActive: live });
    }, PERMISSION_CHECK_DELAY_MS);
    // After the first frame: refresh and the update check.
    const firstFrame = requestAnimationFrame(() => {
      if (!live()) return;
      void refreshTransactions(live);
      debugLog('HomeScreen', '🏠 [HOME] Triggering version check from HomeScreen');
      void VersionCheckService.instance.checkForUpdateOnAppLaunch(live);
    });

    return () => {
      cancelled = true;
      clearTimeout(pendingTimer);
      clearTimeout(permissionTimer);
      cancelAnimationFrame(firstFrame);
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [isActive, loadNotificationCount, refreshTransactions, showTransactions, takeServiceLists]);

  // The app's life cycle: back in front reloads; in the background the carousel stops.
  useEffect(() => {
    const onVisibility = () => {
      const visible = appVisible();
      setRunning(visible);
      if (!visible || !isActive()) return;
      void loadNotificationCount();
      void refreshTransactions();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [isActive, loadNotificationCount, refreshTransactions]);

  const syncOfflineTransactions = async () => {
    if (syncingRef.current) return;
    const service = TransactionService.instance;
    if (!service.isOnline) {
      // Nothing can be uploaded now; the rows stay queued.
      showSnackBar(SYNC_OFFLINE_MESSAGE, { color: SnackColors.warning, duration: 4000 });
      return;
    }
    syncingRef.current = true;
    setSyncing(true);
    let failure: unknown = null;
    try {
      await service.syncOfflineTransactions();
    } catch (error) {
      failure = error ?? new Error('Unknown error');
    }
    syncingRef.current = false;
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
      if (isActive()) setOfflineRows([...service.offlineTransactions]);
    } catch (error) {
      debugLog('HomeScreen', 'Reloading the offline queue failed', error);
    }
  };

  const pickPeriod = async () => {
    const key = await showPeriodDialog(periodKey, dark);
    if (key === undefined || !isActive()) return;
    setPeriodKey(key);
    recalculateTotals();
    void refreshTransactions();
  };

  const pullToRefresh = async () => {
    await refreshTransactions();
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
      if (saved === true && isActive()) void refreshTransactions();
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
        {loading ? (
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
              <Box sx={sectionEntrance}>
                <FinancialOverview
                  weekCents={shown.totals.weekCents}
                  monthCents={shown.totals.monthCents}
                  dark={dark}
                />
              </Box>
              {offlineRows.length > 0 && (
                <Box sx={sectionEntrance}>
                  <OfflineCard
                    count={offlineRows.length}
                    syncing={syncing}
                    onSync={() => void syncOfflineTransactions()}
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
                  transactions={shown.list}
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
