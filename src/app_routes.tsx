/*
 * Holds the app's route table and the means to load each screen's code on demand. Each table entry
 * goes through `route`, which fills in the defaults, and its `build` turns the argument of a push
 * into a screen element. The guard is not applied here: `buildRoute` in the app module calls
 * `build` first and then wraps the element when `guarded` is set. Creating the element neither
 * mounts the screen nor loads its code, so a lazy screen starts loading when it is first rendered.
 * The address lookup also reads `name`, `argument` and `preload` from these entries.
 */
import { lazy, useState, type ComponentType, type ReactElement } from 'react';
import { NotAvailableScreen } from './common/widgets/not_available_screen';
import { FirstLaunchDecision } from './route_guards';
import { ADMIN_GRANT_LEVEL, MANAGER_GRANT_LEVEL } from './utils/helpers/roles';
import type { Transaction } from './features/transactions/models/transaction';
import type { Item, ItemCategory } from './features/pos/models/item';
import type { Invoice } from './features/sales/models/invoice';
import type { Customer } from './features/customers/models/customer';

/**
 * A screen whose code loads with its route or ahead of it (`preload`): built after its code has
 * loaded it is drawn at once, without passing through the route's loading state.
 */
function preloadableScreen(load: () => Promise<ComponentType>) {
  // Shared by all mounts of this screen and null until a load has succeeded; a failed load leaves
  // it null.
  let loaded: ComponentType | null = null;
  // May be called repeatedly: each call runs `load` again, but `import()` hands back the module
  // already loaded. A rejection goes on to the caller, who has to handle it.
  const preload = () =>
    load().then((component) => {
      // Set before the returned promise resolves, so whoever awaits `preload` can count on the
      // next mount drawing at once.
      loaded = component;
      return component;
    });
  // Goes through `preload` rather than `load`, so an ordinary lazy load also fills `loaded` and
  // later mounts skip the loading state. `lazy` expects a module-like object, hence the `default`
  // wrapper.
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  // The initializer below must be a function that returns the component: given a bare component
  // function, `useState` would call it as the initializer and keep its result.
  function Screen() {
    // Chosen once: a screen started lazily stays the same element when the code arrives.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  }
  // The two belong together through `loaded`: preloading helps just the `Screen` returned by the
  // same call.
  return { Screen, preload };
}

// Screens load with their route, so the first load carries only the shell.
const OnboardingScreen = lazy(() =>
  import('./features/authentication/screens/onboarding_screen').then((m) => ({
    default: m.OnboardingScreen,
  })),
);
/**
 * The screen modules export their component by name, while `lazy` wants it under `default`, so
 * each loader repacks it. React keeps the loader's outcome, a failure included, so a screen whose
 * load was rejected throws that error again on later renders instead of trying anew.
 */
const EmployeeListScreen = lazy(() =>
  import('./features/employees/screens/employee_list_screen').then((m) => ({
    default: m.EmployeeListScreen,
  })),
);
/**
 * These constants belong at module level. A `lazy` call inside a component would make a new
 * component type on each render, and React would discard the screen's state each time.
 */
const AddEmployeeScreen = lazy(() =>
  import('./features/employees/screens/add_employee_screen').then((m) => ({
    default: m.AddEmployeeScreen,
  })),
);
const LoginScreen = lazy(() =>
  import('./features/authentication/screens/login_screen').then((m) => ({ default: m.LoginScreen })),
);
const AddTransactionScreen = lazy(() =>
  import('./features/transactions/screens/add_transaction_screen').then((m) => ({
    default: m.AddTransactionScreen,
  })),
);
const SignupScreen = lazy(() =>
  import('./features/authentication/screens/signup_screen').then((m) => ({ default: m.SignupScreen })),
);
const BusinessOwnerSignupScreen = lazy(() =>
  import('./features/business/screens/business_owner_signup_screen').then((m) => ({
    default: m.BusinessOwnerSignupScreen,
  })),
);
const BusinessDecisionScreen = lazy(() =>
  import('./features/authentication/screens/business_decision_screen').then((m) => ({
    default: m.BusinessDecisionScreen,
  })),
);
/**
 * The loader here resolves to the component itself, not to a `default` wrapper, which
 * `preloadableScreen` adds where it is needed.
 */
const home = preloadableScreen(() =>
  import('./features/home/screens/home_screen').then((m) => m.HomeScreen),
);
/**
 * Taken out of the pair so the table can use it as JSX like the lazy screens; its `preload` stays
 * on `home`.
 */
const HomeScreen = home.Screen;
const TransactionListScreen = lazy(() =>
  import('./features/transactions/screens/transaction_list_screen').then((m) => ({
    default: m.TransactionListScreen,
  })),
);
const CategoryManagementScreen = lazy(() =>
  import('./features/transactions/screens/category_management_screen').then((m) => ({
    default: m.CategoryManagementScreen,
  })),
);
const TransactionManagementScreen = lazy(() =>
  import('./features/transactions/screens/transaction_management_screen').then((m) => ({
    default: m.TransactionManagementScreen,
  })),
);
const UserProfileScreen = lazy(() =>
  import('./features/user/screens/user_profile_screen').then((m) => ({ default: m.UserProfileScreen })),
);
const SettingsScreen = lazy(() =>
  import('./features/settings/screens/settings_screen').then((m) => ({ default: m.SettingsScreen })),
);
const OfflineSettingsScreen = lazy(() =>
  import('./features/settings/screens/offline_settings_screen').then((m) => ({
    default: m.OfflineSettingsScreen,
  })),
);
const NotificationsScreen = lazy(() =>
  import('./features/notifications/screens/notifications_screen').then((m) => ({
    default: m.NotificationsScreen,
  })),
);
const MpesaMessagesScreen = lazy(() =>
  import('./features/mpesa/screens/mpesa_messages_screen').then((m) => ({
    default: m.MpesaMessagesScreen,
  })),
);
const TransactionDetailScreen = lazy(() =>
  import('./features/transactions/screens/transaction_detail_screen').then((m) => ({
    default: m.TransactionDetailScreen,
  })),
);
const EmployeeReportScreen = lazy(() =>
  import('./features/reports/screens/employee_report_screen').then((m) => ({
    default: m.EmployeeReportScreen,
  })),
);
const ReceiptDownloadScreen = lazy(() =>
  import('./features/reports/screens/receipt_download_screen').then((m) => ({
    default: m.ReceiptDownloadScreen,
  })),
);
const POSDashboardScreen = lazy(() =>
  import('./features/pos/screens/pos_dashboard_screen').then((m) => ({
    default: m.POSDashboardScreen,
  })),
);

const CustomerManagementScreen = lazy(() =>
  import('./features/customers/screens/customer_management_screen').then((m) => ({
    default: m.CustomerManagementScreen,
  })),
);
const AddCustomerScreen = lazy(() =>
  import('./features/customers/screens/add_customer_screen').then((m) => ({
    default: m.AddCustomerScreen,
  })),
);
const EditCustomerScreen = lazy(() =>
  import('./features/customers/screens/edit_customer_screen').then((m) => ({
    default: m.EditCustomerScreen,
  })),
);
const ManageInventoryScreen = lazy(() =>
  import('./features/pos/screens/manage_inventory_screen').then((m) => ({
    default: m.ManageInventoryScreen,
  })),
);
/**
 * This screen and `EditItemScreen` come from one module, so opening either loads the code of both.
 */
const AddItemScreen = lazy(() =>
  import('./features/pos/screens/item_form_screens').then((m) => ({
    default: m.AddItemScreen,
  })),
);
const EditItemScreen = lazy(() =>
  import('./features/pos/screens/item_form_screens').then((m) => ({
    default: m.EditItemScreen,
  })),
);
const StockReceivingScreen = lazy(() =>
  import('./features/pos/screens/stock_receiving_screen').then((m) => ({
    default: m.StockReceivingScreen,
  })),
);
const DepartmentManagementScreen = lazy(() =>
  import('./features/pos/screens/department_management_screen').then((m) => ({
    default: m.DepartmentManagementScreen,
  })),
);
const SupplierManagementScreen = lazy(() =>
  import('./features/pos/screens/supplier_management_screen').then((m) => ({
    default: m.SupplierManagementScreen,
  })),
);
const TotsConversionScreen = lazy(() =>
  import('./features/pos/screens/tots_conversion_screen').then((m) => ({
    default: m.TotsConversionScreen,
  })),
);
/**
 * Mind the names: this menu is what "/stocktake" opens, while `StocktakeScreen` belongs to
 * "/monthly-stock-sheet".
 */
const StocksMenuScreen = lazy(() =>
  import('./features/pos/screens/stocks_menu_screen').then((m) => ({
    default: m.StocksMenuScreen,
  })),
);
const StocktakeScreen = lazy(() =>
  import('./features/pos/screens/stocktake_screen').then((m) => ({
    default: m.StocktakeScreen,
  })),
);
const DailyStockSheetScreen = lazy(() =>
  import('./features/pos/screens/daily_stock_sheet_screen').then((m) => ({
    default: m.DailyStockSheetScreen,
  })),
);

const PrinterTestScreen = lazy(() =>
  import('./features/printing/screens/printer_test_screen').then((m) => ({
    default: m.PrinterTestScreen,
  })),
);
/**
 * One loader serves both the invoice and the receipt route, so once either has been opened the
 * other needs no further load.
 */
const CreateInvoiceScreen = lazy(() =>
  import('./features/sales/screens/create_invoice_screen').then((m) => ({
    default: m.CreateInvoiceScreen,
  })),
);
const InvoiceManagementScreen = lazy(() =>
  import('./features/sales/screens/invoice_management_screen').then((m) => ({
    default: m.InvoiceManagementScreen,
  })),
);
const CreateQuotationScreen = lazy(() =>
  import('./features/sales/screens/create_quotation_screen').then((m) => ({
    default: m.CreateQuotationScreen,
  })),
);
const QuotationManagementScreen = lazy(() =>
  import('./features/sales/screens/quotation_management_screen').then((m) => ({
    default: m.QuotationManagementScreen,
  })),
);
const CreateCreditNoteScreen = lazy(() =>
  import('./features/credit_notes/screens/create_credit_note_screen').then((m) => ({
    default: m.CreateCreditNoteScreen,
  })),
);
/**
 * The route test imports this same path ahead of rendering to have the module loaded, so a move of
 * the screen has to be followed there.
 */
const PaymentManagementScreen = lazy(() =>
  import('./features/payments/screens/payment_management_screen').then((m) => ({
    default: m.PaymentManagementScreen,
  })),
);
const CreditNoteManagementScreen = lazy(() =>
  import('./features/credit_notes/screens/credit_note_management_screen').then((m) => ({
    default: m.CreditNoteManagementScreen,
  })),
);
const HotelManagementScreen = lazy(() =>
  import('./features/hotel/screens/hotel_management_screen').then((m) => ({
    default: m.HotelManagementScreen,
  })),
);
/** What a route is opened with. */
export type RouteArgument =
  | { kind: 'none' }
  /** The route argument itself. */
  | { kind: 'value'; type: string; required: boolean }
  /** A string-keyed map, read by `key`. */
  | { kind: 'map'; key: string; type: string; required: boolean };

/**
 * One finished table entry, with defaults already applied by `route`. The fields are read-only
 * because the same objects serve the navigator's definitions and the address lookup.
 */
export interface AppRoute {
  /**
   * Compared with the address path as a whole string, so it includes the leading slash and has to
   * be unique.
   */
  readonly name: string;
  /** The screen's class name. */
  readonly screen: string;
  /** Readable name of the screen. */
  readonly title: string;
  /** Built inside AuthWrapper: shown only with a valid stored token. */
  readonly guarded: boolean;
  /** The highest grant level allowed in (1 administrators, 2 managers too); any when absent. */
  readonly maxGrantLevel?: number;
  /**
   * Describes the argument but does not enforce it: `build` receives whatever was pushed and names
   * its key again, so the two must be changed together. `required` has an effect of its own, as it
   * keeps `deepLinkFrom` from opening the route.
   */
  readonly argument: RouteArgument;
  /** Builds the screen (without its guard) from the route argument. */
  readonly build: (args: unknown) => ReactElement;
  /** Starts loading the screen's code ahead of its first build (the app opened at its address). */
  readonly preload?: () => Promise<unknown>;
}

/** "EmployeeListScreen" → "Employee List", "POSDashboardScreen" → "POS Dashboard". */
export function screenTitle(screen: string): string {
  // The first alternative takes a run of capitals but gives back the one that starts a word. In
  // "POSDashboardScreen" it tries "POSD", sees a small "a" follow and settles on "POS", leaving
  // "Dashboard" and "Screen" to the second. A text with no letters or digits gives no match and is
  // kept whole.
  const words = screen.match(/[A-Z]+(?![a-z])|[A-Z][a-z]*|[a-z]+|\d+/g) ?? [screen];
  // Removed only as the last of several words, so a screen named just "Screen" keeps its title.
  if (words.length > 1 && words[words.length - 1] === 'Screen') words.pop();
  return words.join(' ');
}

/**
 * A single object shared by the routes without an argument, so it must not be changed in place.
 */
const none: RouteArgument = { kind: 'none' };

/**
 * What a table entry writes down. The optional fields get their defaults in `route`, or are left
 * off the result.
 */
interface RouteInput {
  name: string;
  screen: string;
  /**
   * Deliberately without a default: an entry that does not say whether it is guarded fails to
   * compile.
   */
  guarded: boolean;
  maxGrantLevel?: number;
  /**
   * Left out means the route takes no argument, which also lets it be opened by its address.
   */
  argument?: RouteArgument;
  title?: string;
  /**
   * Left out means a "not available" page under the route's title.
   */
  build?: (args: unknown) => ReactElement;
  preload?: () => Promise<unknown>;
}

/**
 * Optional keys are spread in conditionally, so an absent limit or preload is a missing key rather
 * than one set to undefined. The limit is compared with undefined instead of tested for truth, so
 * a limit of 0 would be kept.
 */
function route(input: RouteInput): AppRoute {
  // Worked out before the result because the fallback page needs it as well as the entry.
  const title = input.title ?? screenTitle(input.screen);
  return {
    name: input.name,
    screen: input.screen,
    title,
    guarded: input.guarded,
    ...(input.maxGrantLevel !== undefined ? { maxGrantLevel: input.maxGrantLevel } : {}),
    argument: input.argument ?? none,
    build: input.build ?? (() => <NotAvailableScreen title={title} />),
    ...(input.preload ? { preload: input.preload } : {}),
  };
}

/** Every named route of the app, in order. */
export const appRoutes: readonly AppRoute[] = [
  route({
    name: '/',
    screen: 'FirstLaunchDecision',
    title: 'Zarapo',
    guarded: false,
    // The navigator's initial route. `deepLinkFrom` refuses this name, since a deep link is
    // stacked on top of it.
    build: () => <FirstLaunchDecision />,
  }),
  route({
    name: '/onboarding',
    screen: 'OnboardingScreen',
    guarded: false,
    build: () => <OnboardingScreen />,
  }),
  route({ name: '/login', screen: 'LoginScreen', guarded: false, build: () => <LoginScreen /> }),
  route({ name: '/signup', screen: 'SignupScreen', guarded: false, build: () => <SignupScreen /> }),
  route({
    name: '/home',
    screen: 'HomeScreen',
    guarded: true,
    // `build` and `preload` must come from the same `home` pair, or preloading would fill a
    // variable that this screen does not read.
    build: () => <HomeScreen />,
    preload: home.preload,
  }),
  route({
    name: '/employees',
    screen: 'EmployeeListScreen',
    guarded: true,
    maxGrantLevel: MANAGER_GRANT_LEVEL,
    // The limit is the highest number let in, so level 2 admits administrators (1) and managers
    // (2) and refuses 3.
    build: () => <EmployeeListScreen />,
  }),
  route({
    name: '/add-employee',
    screen: 'AddEmployeeScreen',
    guarded: true,
    maxGrantLevel: ADMIN_GRANT_LEVEL,
    // Stricter than the list it belongs to: a manager can open "/employees" but is refused here.
    build: () => <AddEmployeeScreen />,
  }),
  // Without initial data.
  route({
    name: '/add-transaction',
    screen: 'AddTransactionScreen',
    guarded: true,
    build: () => <AddTransactionScreen />,
  }),
  route({
    name: '/transactions',
    screen: 'TransactionListScreen',
    guarded: true,
    build: () => <TransactionListScreen />,
  }),
  route({
    name: '/transaction-management',
    screen: 'TransactionManagementScreen',
    guarded: true,
    build: () => <TransactionManagementScreen />,
  }),
  route({
    name: '/reports',
    screen: 'EmployeeReportScreen',
    guarded: true,
    build: () => <EmployeeReportScreen />,
  }),
  route({
    name: '/receipt-download',
    screen: 'ReceiptDownloadScreen',
    guarded: true,
    build: () => <ReceiptDownloadScreen />,
  }),
  route({
    name: '/business-decision',
    screen: 'BusinessDecisionScreen',
    guarded: false,
    // Open without a token, as are the login and both sign-up routes, so it can be reached before
    // anyone has signed in.
    build: () => <BusinessDecisionScreen />,
  }),
  route({
    name: '/business-signup',
    screen: 'BusinessOwnerSignupScreen',
    guarded: false,
    build: () => <BusinessOwnerSignupScreen />,
  }),
  route({
    name: '/settings',
    screen: 'SettingsScreen',
    guarded: false,
    // Unguarded, unlike "/offline-settings" below, so this screen has to work with no stored
    // token.
    build: () => <SettingsScreen />,
  }),
  route({
    name: '/offline-settings',
    screen: 'OfflineSettingsScreen',
    guarded: true,
    build: () => <OfflineSettingsScreen />,
  }),
  route({
    name: '/mpesa-messages',
    screen: 'MpesaMessagesScreen',
    guarded: true,
    build: () => <MpesaMessagesScreen />,
  }),
  route({
    name: '/notifications',
    screen: 'NotificationsScreen',
    guarded: true,
    build: () => <NotificationsScreen />,
  }),
  route({
    name: '/category-management',
    screen: 'CategoryManagementScreen',
    guarded: true,
    maxGrantLevel: MANAGER_GRANT_LEVEL,
    // Has the same limit as "/employees", while the transaction routes around this subject admit
    // any level.
    build: () => <CategoryManagementScreen />,
  }),
  route({
    name: '/user-profile',
    screen: 'UserProfileScreen',
    guarded: true,
    build: () => <UserProfileScreen />,
  }),
  route({
    name: '/transaction-detail',
    screen: 'TransactionDetailScreen',
    guarded: true,
    argument: { kind: 'value', type: 'Transaction', required: true },
    // The pushed argument is the transaction itself, not a map holding it. The cast checks nothing
    // at run time, so the caller must pass the right object; opening by address is ruled out
    // because the argument is required.
    build: (args) => <TransactionDetailScreen transaction={args as Transaction} />,
  }),
  route({
    name: '/pos-dashboard',
    screen: 'POSDashboardScreen',
    guarded: true,
    build: () => <POSDashboardScreen />,
  }),
  route({
    name: '/manage-inventory',
    screen: 'ManageInventoryScreen',
    guarded: true,
    build: () => <ManageInventoryScreen />,
  }),
  route({
    name: '/stock-receiving',
    screen: 'StockReceivingScreen',
    guarded: true,
    build: () => <StockReceivingScreen />,
  }),
  // Given the signed-in user's role.
  route({ name: '/stocktake', screen: 'StocksMenuScreen', guarded: true, build: () => <StocksMenuScreen /> }),
  route({
    name: '/monthly-stock-sheet',
    screen: 'StocktakeScreen',
    guarded: true,
    // The title is derived from the screen, so this route is called "Stocktake" although its
    // address says monthly stock sheet.
    build: () => <StocktakeScreen />,
  }),
  route({
    name: '/daily-stock-sheet',
    screen: 'DailyStockSheetScreen',
    guarded: true,
    build: () => <DailyStockSheetScreen />,
  }),
  route({
    name: '/tots-conversion',
    screen: 'TotsConversionScreen',
    guarded: true,
    build: () => <TotsConversionScreen />,
  }),
  route({
    name: '/customer-management',
    screen: 'CustomerManagementScreen',
    guarded: true,
    build: () => <CustomerManagementScreen />,
  }),
  route({
    name: '/supplier-management',
    screen: 'SupplierManagementScreen',
    guarded: true,
    build: () => <SupplierManagementScreen />,
  }),
  route({
    name: '/department-management',
    screen: 'DepartmentManagementScreen',
    guarded: true,
    build: () => <DepartmentManagementScreen />,
  }),
  route({
    name: '/add-item',
    screen: 'AddItemScreen',
    guarded: true,
    argument: { kind: 'map', key: 'initialCategory', type: 'ItemCategory', required: false },
    // Has to cope with no argument at all, because an optional argument lets the address open this
    // route.
    build: (args) => {
      // `isRestaurant` is a second key that the `argument` entry above does not mention. Both are
      // read as properties of a plain object.
      const map = args as { initialCategory?: ItemCategory; isRestaurant?: unknown } | null | undefined;
      const category = map?.initialCategory;
      // Without a category the prop is left out altogether. The comparison with `true` turns
      // anything else, such as undefined, 1 or "true", into false, so the screen always gets a
      // boolean.
      return (
        <AddItemScreen
          {...(category ? { initialCategory: category } : {})}
          initialRestaurant={map?.isRestaurant === true}
        />
      );
    },
  }),
  route({
    name: '/edit-item',
    screen: 'EditItemScreen',
    guarded: true,
    argument: { kind: 'map', key: 'item', type: 'Item', required: true },
    // Expects a plain object with an `item` property. It is read while the element is being built,
    // which is before the guard has decided anything.
    build: (args) => <EditItemScreen item={(args as { item: Item }).item} />,
  }),
  route({
    name: '/add-customer',
    screen: 'AddCustomerScreen',
    guarded: true,
    build: () => <AddCustomerScreen />,
  }),
  route({
    name: '/edit-customer',
    screen: 'EditCustomerScreen',
    guarded: true,
    argument: { kind: 'map', key: 'customer', type: 'Customer', required: true },
    // With `true` passed, `mapArgument` throws when the customer is missing, which is what
    // entitles the `!` to rule out undefined. The error surfaces while the route is built, not
    // later inside the screen.
    build: (args) => <EditCustomerScreen customer={mapArgument<Customer>(args, 'customer', true)!} />,
  }),
  // One screen in its two modes (CreateDocumentMode.invoice and .receipt).
  route({
    name: '/create-invoice',
    screen: 'CreateInvoiceScreen',
    guarded: true,
    build: () => <CreateInvoiceScreen mode="invoice" />,
  }),
  route({
    name: '/create-receipt',
    screen: 'CreateInvoiceScreen',
    title: 'Create Receipt',
    guarded: true,
    // The title is spelled out because the one derived from the shared screen name would be
    // "Create Invoice" for both routes.
    build: () => <CreateInvoiceScreen mode="receipt" />,
  }),
  route({
    name: '/invoice-management',
    screen: 'InvoiceManagementScreen',
    guarded: true,
    build: () => <InvoiceManagementScreen />,
  }),
  route({
    name: '/payment-management',
    screen: 'PaymentManagementScreen',
    guarded: true,
    // Without a grant limit, any valid token is enough, even one that carries no level.
    build: () => <PaymentManagementScreen />,
  }),
  route({
    name: '/create-quotation',
    screen: 'CreateQuotationScreen',
    guarded: true,
    build: () => <CreateQuotationScreen />,
  }),
  route({
    name: '/quotation-management',
    screen: 'QuotationManagementScreen',
    guarded: true,
    build: () => <QuotationManagementScreen />,
  }),
  // Without a preselected invoice, unless the invoice list hands one under "invoice".
  route({
    name: '/create-credit-note',
    screen: 'CreateCreditNoteScreen',
    guarded: true,
    argument: { kind: 'map', key: 'invoice', type: 'Invoice', required: false },
    // Not marked as required, so a missing map or key gives undefined and the screen starts
    // without an invoice. That is also what happens when it is opened by its address.
    build: (args) => <CreateCreditNoteScreen invoice={mapArgument<Invoice>(args, 'invoice')} />,
  }),
  route({
    name: '/credit-note-management',
    screen: 'CreditNoteManagementScreen',
    guarded: true,
    build: () => <CreditNoteManagementScreen />,
  }),
  route({
    name: '/printer-test',
    screen: 'PrinterTestScreen',
    guarded: true,
    build: () => <PrinterTestScreen />,
  }),
  route({
    name: '/hotel-management',
    screen: 'HotelManagementScreen',
    guarded: true,
    // The route test expects this entry to be last and the table to hold 45, so adding or moving a
    // route means updating it too.
    build: () => <HotelManagementScreen />,
  }),
];

/**
 * The value of `key` in a map route argument (undefined when the map or the key is absent).
 * A required argument that is missing is a programming error of the caller.
 */
export function mapArgument<T>(args: unknown, key: string, required = false): T | undefined {
  // `Map` is tested first because a Map is an object as well, and a property lookup on it would
  // miss its entries. With key "customer", both `{ customer: c }` and a Map holding that key give
  // `c`; a string, a number, null or undefined gives undefined.
  const value =
    args instanceof Map
      ? (args.get(key) as T | undefined)
      : typeof args === 'object' && args !== null
        ? ((args as Record<string, unknown>)[key] as T | undefined)
        : undefined;
  // Only undefined counts as missing: a null, 0 or empty string stored under the key is returned
  // even when the argument is required.
  if (required && value === undefined) throw new Error(`The route argument "${key}" is required`);
  // `T` is the caller's claim about the value; its shape is not checked here.
  return value;
}
