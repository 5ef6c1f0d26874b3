// "Quotation Management": the business's quotations with a search, and on each the A4 PDF,
// printing on the receipt printer and (for administrators) deletion.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { format } from 'date-fns';
import { AccentScreenFrame } from '../../../common/widgets/accent_screen_frame';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator, useCanPop } from '../../../navigation/navigator';
import { formatAmount } from '../../../utils/helpers/money';
import type { Invoice } from '../models/invoice';
import { defaultDocumentListServices, type DocumentListServices } from '../hooks/use_document_list';
import { useQuotationManagement, type QuotationManagement } from '../hooks/use_quotation_management';
import {
  CardLine,
  DocumentCard,
  DocumentEmptyView,
  DocumentSearchField,
} from '../widgets/document_list_widgets';

/**
 * Held at module level, so useDrawer is handed the same object on every render instead of a fresh
 * literal.
 */
const PERMISSIONS = { canManageInvoices: true, canGenerateReports: true };
const ORANGE = '#E65100';

export interface QuotationManagementScreenProps {
  /** Fakes for tests; the app's services otherwise. */
  services?: Partial<DocumentListServices>;
}

/**
 * One quotation's card. The caller decides canDelete once for the whole list. When it is false,
 * the spread adds an empty array and the delete entry does not exist at all, rather than being
 * shown disabled. A missing customer or creation date puts null in the lines array in place of a
 * line.
 */
function QuotationCard(props: { quotation: Invoice; actions: QuotationManagement; canDelete: boolean }) {
  const { quotation, actions, canDelete } = props;
  // || is used rather than ??, so an empty symbol falls back to KSh just as a missing currency
  // does. The space between symbol and amount is added in the prefix below, not stored in the
  // symbol.
  const symbol = quotation.currency?.symbol || 'KSh';
  return (
    <DocumentCard
      title={quotation.documentNumber}
      icon={<FormatQuoteIcon />}
      iconColor={ORANGE}
      iconBackground="#FFF3E0"
      lines={[
        quotation.customer ? <CardLine key="customer">Customer: {quotation.customer.name}</CardLine> : null,
        <CardLine key="total" color={ORANGE} large>
          Total: {formatAmount(quotation.totalAmount, { prefix: `${symbol} `, grouped: false })}
        </CardLine>,
        quotation.createdAt ? (
          <CardLine key="created">Created: {format(quotation.createdAt, 'MMM dd, yyyy')}</CardLine>
        ) : null,
      ]}
      menu={[
        {
          value: 'pdf',
          label: 'Generate PDF',
          icon: <PictureAsPdfOutlinedIcon fontSize="small" />,
          // The void operator drops the promise, as a menu entry has nothing to wait for. Nothing
          // here catches a rejection, so the action has to deal with its own failures. The same
          // holds for the other entries.
          onSelect: () => void actions.generateQuotationPdf(quotation),
        },
        {
          value: 'print',
          label: 'Print Receipt',
          icon: <PrintOutlinedIcon fontSize="small" />,
          onSelect: () => void actions.printReceipt(quotation),
        },
        ...(canDelete
          ? [
              {
                value: 'delete',
                label: 'Delete',
                icon: <DeleteOutlineIcon fontSize="small" />,
                danger: true,
                onSelect: () => void actions.deleteQuotation(quotation),
              },
            ]
          : []),
      ]}
    />
  );
}

/**
 * Joins the quotation hook, which holds the list and its actions, to the drawer hook, which gives
 * the user's role. The render below picks one of three bodies from the list's state and keeps the
 * search field, the refresh button and the create button around it in each case.
 */
export function QuotationManagementScreen({ services }: QuotationManagementScreenProps) {
  // Given services are spread last and so replace the defaults of the same name. The memo keeps
  // the merged object stable while the services prop is the same object; a caller that passes a
  // new literal on each render gets a new merge each time.
  const all = useMemo(() => ({ ...defaultDocumentListServices(), ...services }), [services]);
  const actions = useQuotationManagement(all);
  const { list } = actions;
  const canPop = useCanPop();
  const { drawer, openDrawer, userRole } = useDrawer(PERMISSIONS);
  const canDelete = userRole.role === 'admin';

  // Waits for the create route to close and reloads when it closed with true. Leaving that route
  // without a result gives another value, so the list stays as it is and no request is made.
  const addQuotation = async () => {
    const created = await navigator.pushNamed<boolean>('/create-quotation');
    if (created === true) await list.reload();
  };

  // Loading is tested before emptiness, so a list that has not arrived yet shows the spinner and
  // not the "No quotations found" text.
  let body;
  if (list.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading quotations" />
      </Box>
    );
  } else if (list.shown.length === 0) {
    // The hint compares the full list with the filtered one. With 12 quotations and a search that
    // matches none, shown is empty but all is not, so the user is told to change the search; with
    // none at all, to create the first.
    body = (
      <DocumentEmptyView
        icon={<FormatQuoteIcon fontSize="inherit" />}
        title="No quotations found"
        hint={
          list.all.length === 0
            ? 'Create your first quotation to get started'
            : 'Try adjusting your search terms'
        }
      />
    );
  } else {
    // The bottom padding of 11 units (88px at MUI's default 8px) lets the last card scroll clear
    // of the fixed button in the corner. The index in each key keeps keys distinct if an id is
    // missing or repeated.
    body = (
      <Box
        component="ul"
        aria-label="Quotations"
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
        {list.shown.map((quotation, index) => (
          <QuotationCard
            key={`${quotation.id}-${index}`}
            quotation={quotation}
            actions={actions}
            canDelete={canDelete}
          />
        ))}
      </Box>
    );
  }

  // The leading button goes back when there is a route to return to and opens the drawer
  // otherwise. On the box around the body, minHeight 0 lets it shrink below its content's height,
  // so the list scrolls inside it while the search field stays in place. The drawer element must
  // stay in the tree for openDrawer to have something to show.
  return (
    <AccentScreenFrame
      title="Quotation Management"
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
        <DocumentSearchField
          value={list.search}
          placeholder="Search quotations..."
          onChange={list.setSearch}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        aria-label="New Quotation"
        onClick={() => void addQuotation()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 16,
          bgcolor: ORANGE,
          color: '#FFFFFF',
          '&:hover': { bgcolor: '#BF360C' },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        New Quotation
      </Fab>
      {drawer}
    </AccentScreenFrame>
  );
}
