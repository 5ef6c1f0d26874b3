// "Billing": the business's invoices and point-of-sale receipts with a search, and on each the
// preview or A4 PDF, sharing, printing, a credit note and (for administrators) deletion.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { format } from 'date-fns';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { formatAmount } from '../../../utils/helpers/money';
import { isReceiptDocument } from '../models/document_detail';
import type { Invoice } from '../models/invoice';
import { defaultDocumentListServices, type DocumentListServices } from '../hooks/use_document_list';
import { useInvoiceManagement, type InvoiceManagement } from '../hooks/use_invoice_management';
import {
  CardLine,
  DocumentCard,
  DocumentEmptyView,
  DocumentSearchField,
} from '../widgets/document_list_widgets';

/**
 * The drawer gets this through useDrawer. As a module constant it is the same object on each
 * render, so a hook that compares it by identity sees no change. Deletion does not depend on these
 * flags: the screen reads the role for that.
 */
const PERMISSIONS = { canManageInvoices: true, canGenerateReports: true };
const GREEN = '#2E7D32';

export interface InvoiceManagementScreenProps {
  /** Fakes for tests; the app's services otherwise. */
  services?: Partial<DocumentListServices>;
  /** The clock of the file names and the share subject. */
  now?: () => Date;
}

/**
 * The default clock lives outside the component so that its identity is stable; an arrow written
 * in the parameter list would hand useInvoiceManagement a new function on each render.
 */
const systemNow = () => new Date();

/**
 * One row of the list, holding no state of its own. isReceiptDocument settles the kind once, and
 * that answer picks the title, the first menu label and the first menu action. The fallback uses
 * ||, so a currency whose symbol is blank is treated like a missing currency and the amount is
 * prefixed with "KES ". Customer, category and date lines become null when their value is absent.
 */
function InvoiceCard(props: { document: Invoice; actions: InvoiceManagement; canDelete: boolean }) {
  const { document, actions, canDelete } = props;
  const receipt = isReceiptDocument(document);
  const symbol = document.currency?.symbol || 'KES';
  return (
    <DocumentCard
      title={`${receipt ? 'Receipt' : 'Invoice'} ${document.documentNumber}`}
      icon={<ReceiptIcon />}
      iconColor={GREEN}
      iconBackground="#E8F5E9"
      lines={[
        document.customer ? <CardLine key="customer">Customer: {document.customer.name}</CardLine> : null,
        document.category ? (
          <CardLine key="category">Category: {document.category.displayName}</CardLine>
        ) : null,
        <CardLine key="amount" color={GREEN} large>
          Amount: {formatAmount(document.totalAmount, { prefix: `${symbol} `, grouped: false })}
        </CardLine>,
        document.createdAt ? (
          <CardLine key="date">Date: {format(document.createdAt, 'MMM dd, yyyy')}</CardLine>
        ) : null,
      ]}
      menu={[
        {
          value: 'view_document',
          label: receipt ? 'View Receipt' : 'View Invoice',
          icon: <VisibilityOutlinedIcon fontSize="small" />,
          // A receipt goes to viewReceipt and an invoice to the PDF route. The void drops the
          // promise, here and in the entries below, so the card never learns the outcome; success
          // and failure have to be reported by the hook.
          onSelect: () =>
            void (receipt ? actions.viewReceipt(document) : actions.generateInvoicePdf(document)),
        },
        {
          value: 'share',
          label: 'Share',
          icon: <ShareOutlinedIcon fontSize="small" />,
          // Sharing takes the PDF route for both kinds, so for an invoice this is the same call as
          // "View Invoice".
          onSelect: () => void actions.generateInvoicePdf(document),
        },
        {
          value: 'print',
          label: 'Print Receipt',
          icon: <PrintOutlinedIcon fontSize="small" />,
          onSelect: () => void actions.printReceipt(document),
        },
        {
          value: 'credit_note',
          label: 'Create Credit Note',
          icon: <NoteAddOutlinedIcon fontSize="small" />,
          onSelect: () => void actions.createCreditNote(document),
        },
        ...(canDelete
          ? [
              {
                value: 'delete',
                label: 'Delete',
                icon: <DeleteOutlineIcon fontSize="small" />,
                danger: true,
                // The entry is left out of the menu, not greyed, when canDelete is false.
                onSelect: () => void actions.deleteInvoice(document),
              },
            ]
          : []),
      ]}
    />
  );
}

/**
 * Connects the hook's list and actions to the page. The hook owns loading, search text and the
 * filtered rows; this component picks one of three bodies from them and passes the same actions
 * object to each card.
 */
export function InvoiceManagementScreen({ services, now = systemNow }: InvoiceManagementScreenProps) {
  // The caller's services are spread last and so win over the defaults, one by one; a key present
  // with the value undefined would also replace its default. The memo is keyed on the services
  // object, so a caller that builds it inline gets a new merged object on each render.
  const all = useMemo(() => ({ ...defaultDocumentListServices(), ...services }), [services]);
  const actions = useInvoiceManagement(all, now);
  const { list } = actions;
  const canPop = useCanPop();
  const { drawer, openDrawer, userRole } = useDrawer(PERMISSIONS);
  const canDelete = userRole.role === 'admin';

  // Waits until the create screen is popped. A result of exactly true triggers the reload; leaving
  // by the back button, which pops without a value, keeps the list as it is.
  const addInvoice = async () => {
    const created = await navigator.pushNamed<boolean>('/create-invoice');
    if (created === true) await list.reload();
  };

  let body;
  // Loading is tested before emptiness, otherwise a list that has not arrived yet would be
  // announced as "No invoices found".
  if (list.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading invoices" />
      </Box>
    );
  } else if (list.shown.length === 0) {
    // Zero rows has two causes. With search text present the rows may merely be filtered out, so
    // the hint about creating invoices is kept for the case without a search.
    body =
      list.search !== '' ? (
        <DocumentEmptyView
          icon={<ReceiptLongOutlinedIcon fontSize="inherit" />}
          title="No invoices match your search"
        />
      ) : (
        <DocumentEmptyView
          icon={<ReceiptLongOutlinedIcon fontSize="inherit" />}
          title="No invoices found"
          hint="Create invoices from the Invoicing Dashboard"
        />
      );
  } else {
    // The bottom padding keeps the last card clear of the floating button: 11 steps of MUI's
    // default 8px give 88px, while the button takes 56px plus its 16px offset, 72px. The row key
    // joins id and index, so documents that share an id or lack one still get distinct keys. The
    // price is that removing a row changes the keys of those after it, and React mounts them anew.
    body = (
      <PullToRefresh onRefresh={list.reload}>
        <Box
          component="ul"
          aria-label="Invoices"
          sx={{
            listStyle: 'none',
            m: 0,
            px: 2,
            pt: 0.5,
            pb: 11,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            maxWidth: 960,
            mx: 'auto',
            boxSizing: 'border-box',
            width: '100%',
          }}
        >
          {list.shown.map((document, index) => (
            <InvoiceCard
              key={`${document.id}-${index}`}
              document={document}
              actions={actions}
              canDelete={canDelete}
            />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The back arrow appears when there is a route to return to, the drawer button otherwise. The
  // search field sits outside the scrolling box and stays in view; minHeight 0 lets that flex
  // child shrink below its content, so the rows scroll inside it instead of stretching the page.
  return (
    <AccentScreenFrame
      title="Billing"
      leading={
        canPop ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <DrawerMenuButton onClick={openDrawer} sx={{ mr: 1 }} />
        )
      }
      actions={
        <Tooltip title="Refresh">
          <IconButton color="inherit" aria-label="Refresh" edge="end" onClick={() => void list.reload()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ maxWidth: 960, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <DocumentSearchField value={list.search} placeholder="Search invoices..." onChange={list.setSearch} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Fab
        color="primary"
        aria-label="Create invoice"
        onClick={() => void addInvoice()}
        sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: GREEN, '&:hover': { bgcolor: '#1B5E20' } }}
      >
        <AddIcon />
      </Fab>
      {drawer}
    </AccentScreenFrame>
  );
}
