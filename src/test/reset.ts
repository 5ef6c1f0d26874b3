// One reset of the process-wide state the tests touch: singletons, stores, the UI hosts and the device fakes.
import { act } from '@testing-library/react';
import { resetDialogs } from '../common/widgets/dialog_service';
import { CustomerService } from '../features/customers/services/customer_service';
import { EmployeeService } from '../features/employees/services/employee_service';
import { OrderService } from '../features/hotel/services/order_service';
import { TableService } from '../features/hotel/services/table_service';
import { ItemService } from '../features/pos/services/item_service';
import { AutoPrintService } from '../features/printing/services/auto_print_service';
import { CiontekPrinterService } from '../features/printing/services/ciontek_printer_service';
import { EscPosThermalService } from '../features/printing/services/escpos_thermal_service';
import { PrinterJobQueue } from '../features/printing/services/printer_job_queue';
import { PrintQueueService } from '../features/printing/services/print_queue_service';
import { UniversalPrinterService } from '../features/printing/services/universal_printer_service';
import { ShiftService } from '../features/pos/services/shift_service';
import { SupplierService } from '../features/pos/services/supplier_service';
import { AuthService } from '../features/authentication/services/auth_service';
import { InvoiceService } from '../features/sales/services/invoice_service';
import { ReceiptService } from '../features/sales/services/receipt_service';
import { TransactionService } from '../features/transactions/services/transaction_service';
import { resetNavigator } from '../navigation/navigator';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import type { FakeConnectivity } from '../platform/connectivity_fake';
import { platform } from '../platform/platform';
import { setImagePicker } from '../platform/image_picker';
import { setInstaller } from '../platform/installer';
import { setOpenWith } from '../platform/open_with';
import { setPermissions } from '../platform/permissions';
import { installFakeSms } from '../platform/sms_fake';
import { setWebSocketConstructor } from '../platform/web_socket';
import { createFakeWebSocket } from '../platform/web_socket_fake';
import { ApiClient } from '../services/api/api_client';
import { sendOnceSettings } from '../services/api/send_once';
import { LogoService } from '../services/logo_service';
import { NavigationService } from '../services/navigation_service';
import { NotificationService } from '../services/notification_service';
import { OfflineSyncService } from '../services/offline_sync_service';
import { SmsService } from '../services/sms_service';
import { resetSnackBars } from '../services/snack_bar_service';
import { StorageOptimizationService } from '../services/storage_optimization_service';
import { Outbox } from '../services/sync/outbox';
import { TransactionTracker } from '../services/transaction_tracker';
import { WebSocketService } from '../services/websocket_service';
import { DatabaseHelper } from '../utils/helpers/database_helper';

/**
 * Stops and forgets every service singleton, closes dialogs and snack bars, empties the
 * navigator, puts the address back at "/", and installs fresh device fakes, which it returns
 * (also a fake SMS reader, so a device whose permission fake grants SMS can listen).
 * Safe in beforeEach and in afterEach (a still-mounted screen sees the change inside act).
 */
export function resetAppState(): FakePlatform {
  // Services with timers or subscriptions first, so nothing fires into the fresh state.
  // A request without a reply is tried again at once: tests do not wait between attempts.
  sendOnceSettings.retryDelaysMs = [0, 0];
  OfflineSyncService.resetForTests();
  TransactionService.resetForTests();
  EmployeeService.resetForTests();
  ItemService.resetForTests();
  SupplierService.resetForTests();
  ShiftService.resetForTests();
  InvoiceService.resetForTests();
  ReceiptService.resetForTests();
  CustomerService.resetForTests();
  OrderService.resetForTests();
  TableService.resetForTests();
  NotificationService.resetForTests();
  WebSocketService.resetForTests();
  TransactionTracker.resetForTests();
  SmsService.resetForTests();
  AutoPrintService.resetForTests();
  PrintQueueService.resetForTests();
  UniversalPrinterService.resetForTests();
  EscPosThermalService.resetForTests();
  CiontekPrinterService.resetForTests();
  PrinterJobQueue.resetForTests();
  StorageOptimizationService.resetForTests();
  Outbox.resetForTests();
  AuthService.resetForTests();
  ApiClient.resetForTests();
  LogoService.clearImageCache();
  act(() => {
    resetDialogs();
    resetSnackBars();
    resetNavigator();
  });
  window.history.replaceState(null, '', '/');
  setPermissions(null);
  setOpenWith(null);
  setImagePicker(null);
  setInstaller(null);
  const fakes = installFakePlatform();
  installFakeSms();
  // No test opens a real socket; a test that needs the feed installs its own fake.
  setWebSocketConstructor(createFakeWebSocket().Socket);
  // Some suites replace the navigation service with a partial mock.
  const navigation: Partial<NavigationService> = NavigationService.instance;
  navigation.clearPendingForTests?.();
  DatabaseHelper.resetForTests();
  return fakes;
}

/**
 * What a fetch does on a device without any network: the device reports none, and the fetch
 * rejects as browsers do. (On a device with a network the same rejection is a service that
 * cannot be reached.)
 */
export function noNetworkFailure(): TypeError {
  (platform.connectivity as FakeConnectivity).setKinds(['none']);
  return new TypeError('Failed to fetch');
}
