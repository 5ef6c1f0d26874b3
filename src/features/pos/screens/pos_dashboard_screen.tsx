// The entry to invoicing: the current shift's panel with its start or close button, and nine
// feature cards that lie under a lock until an open shift is known.
import { cloneElement, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { blue, green, orange, purple, red, teal } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PeopleIcon from '@mui/icons-material/People';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RequestQuoteIcon from '@mui/icons-material/RequestQuote';
import { DrawerMenuButton, useDrawer } from '../../../navigation/modern_drawer_nav';
import { navigator } from '../../../navigation/navigator';
import { DEFAULT_PERMISSIONS } from '../../../navigation/user_role';
import { usePosDashboard, type DashboardShiftService, type PosDashboard } from '../hooks/use_pos_dashboard';
import { customerListPage } from '../pos_pages';

const LOCKED_ORANGE = orange[800];
const OPEN_GREEN = green[700];
/**
 * Used twice, in the card width sum and as the grid's CSS gap. Both must take the same number, or
 * the computed card width drifts from the drawn one.
 */
const CARD_GAP = 16;
// The bar's title stands centred between the menu button and its balancing space.
const APP_BAR_SX = { '& .MuiToolbar-root .MuiTypography-h6': { textAlign: 'center' } } as const;

/** The card grid for a card area `width` wide: columns, card width and the card's sizes. */
export function cardGridLayout(width: number) {
  // Both limits are exclusive: 900 still gives three columns and 600 still gives two. An
  // unmeasured width of 0 also lands on two.
  const columns = width > 900 ? 4 : width > 600 ? 3 : 2;
  // The gaps lie between columns, so there is one fewer than there are columns. Width 1000 gives
  // four columns and (1000 - 48) / 4 = 238 for each card.
  const cardWidth = (width - CARD_GAP * (columns - 1)) / columns;
  // Sizes follow the card's width and not the area's, so a wider area can get smaller contents. At
  // 600 two columns give cards of 292 and the large set; at 601 three columns give about 190 and
  // the middle set. A width of 0 yields a card width of -8, which falls into the smallest set.
  const sizes =
    cardWidth < 150
      ? { icon: 32, title: 14, subtitle: 11, padding: 12, iconPadding: 8, iconGap: 8 }
      : cardWidth < 200
        ? { icon: 40, title: 16, subtitle: 12, padding: 16, iconPadding: 12, iconGap: 12 }
        : { icon: 48, title: 18, subtitle: 14, padding: 20, iconPadding: 16, iconGap: 16 };
  return { columns, cardWidth, sizes };
}

/**
 * What the grid needs to draw and run one card. The title doubles as the React key in
 * FeatureCardGrid, so two cards in one list must not share a title.
 */
export interface FeatureCardSpec {
  title: string;
  subtitle: string;
  /**
   * The element type must accept fontSize, because FeatureCard clones the icon with fontSize set
   * to 'inherit' to let the layout decide its size.
   */
  icon: ReactElement<{ fontSize?: 'inherit' }>;
  color: string;
  /**
   * Handed to the card's onClick as it stands, so it runs with the click event as an argument and
   * its result is ignored. An entry that starts asynchronous work marks the dropped promise with
   * void.
   */
  onTap: () => void;
}

/** The nine cards in their order. */
function featureCards(dashboard: PosDashboard): FeatureCardSpec[] {
  // Built anew on each render of the screen, so the handlers close over the dashboard value of
  // that render.
  return [
    {
      title: 'Create Invoice',
      subtitle: 'Generate new invoices',
      icon: <ReceiptLongIcon />,
      color: green[600],
      onTap: () => void dashboard.openCreateInvoice(),
    },
    {
      title: 'Create Receipt',
      subtitle: 'Record a sale and payment',
      icon: <PointOfSaleIcon />,
      color: teal[500],
      onTap: () => void dashboard.openCreateReceipt(),
    },
    {
      title: 'Create Quotation',
      subtitle: 'Generate new quotations',
      icon: <RequestQuoteIcon />,
      color: orange[700],
      onTap: () => dashboard.openRoute('/create-quotation'),
    },
    {
      title: 'Products & Services',
      subtitle: 'Manage items & services',
      icon: <Inventory2Icon />,
      color: blue[600],
      onTap: () => dashboard.openRoute('/manage-inventory'),
    },
    {
      title: 'Customers',
      subtitle: 'Manage customer data',
      icon: <PeopleIcon />,
      color: orange[700],
      // Unlike the cards that go through openRoute, this one gets a page and pushes it itself
      // under a route name. When customerListPage returns null the tap does nothing.
      onTap: () => {
        const page = customerListPage();
        if (page !== null) void navigator.push(page, { name: '/customer-management' });
      },
    },
    {
      title: 'Manage Invoices',
      subtitle: 'View & manage invoices',
      icon: <ReceiptIcon />,
      color: green[600],
      onTap: () => dashboard.openRoute('/invoice-management'),
    },
    {
      title: 'Manage Quotations',
      subtitle: 'View & manage quotations',
      icon: <FormatQuoteIcon />,
      color: orange[700],
      onTap: () => dashboard.openRoute('/quotation-management'),
    },
    {
      title: 'Credit Notes',
      subtitle: 'View & manage credit notes',
      icon: <ReceiptLongIcon />,
      color: red[600],
      onTap: () => dashboard.openRoute('/credit-note-management'),
    },
    {
      title: 'Sales Reports',
      subtitle: 'View sales analytics',
      icon: <AnalyticsIcon />,
      color: purple[500],
      onTap: dashboard.showSalesReports,
    },
  ];
}

/**
 * The three -webkit properties work only together with the hidden overflow: text past the third
 * line is cut, so a long title or subtitle can't stretch a card without limit.
 */
const CLAMP_3 = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Draws one card from its spec and the sizes chosen by cardGridLayout. Measurements that depend on
 * the width go through style and the fixed look through sx, so a resize changes inline values and
 * needs no new generated classes. The icon takes its size from the font size of the span around
 * it.
 */
function FeatureCard({
  card,
  sizes,
}: {
  card: FeatureCardSpec;
  sizes: ReturnType<typeof cardGridLayout>['sizes'];
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea
        onClick={card.onTap}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-start',
        }}
        style={{ padding: sizes.padding }}
      >
        <Box
          data-part="card-icon"
          sx={{ borderRadius: 2, bgcolor: alpha(card.color, 0.1), color: card.color, display: 'flex' }}
          style={{ padding: sizes.iconPadding, marginBottom: sizes.iconGap }}
        >
          <Box component="span" sx={{ display: 'flex' }} style={{ fontSize: sizes.icon }}>
            {cloneElement(card.icon, { fontSize: 'inherit' })}
          </Box>
        </Box>
        <Typography
          component="h3"
          sx={{ fontWeight: 700, textAlign: 'center', ...CLAMP_3 }}
          style={{ fontSize: sizes.title, marginBottom: sizes.iconGap / 2 }}
        >
          {card.title}
        </Typography>
        <Typography
          sx={{ color: 'text.secondary', textAlign: 'center', ...CLAMP_3 }}
          style={{ fontSize: sizes.subtitle }}
        >
          {card.subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The cards wrapped into rows for a card area `width` wide. */
export function FeatureCardGrid({ cards, width }: { cards: readonly FeatureCardSpec[]; width: number }) {
  // The computed cardWidth is left out here, as it serves just to pick the sizes. The browser
  // shares out the real width through equal minmax(0, 1fr) tracks, whose minimum of 0 stops a long
  // word from widening its column.
  const { columns, sizes } = cardGridLayout(width);
  return (
    <Box
      role="list"
      aria-label="Invoicing features"
      data-columns={columns}
      sx={{ display: 'grid', gap: `${CARD_GAP}px` }}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {cards.map((card) => (
        <Box
          role="listitem"
          key={card.title}
          sx={{ display: 'flex', flexDirection: 'column', '& > *': { flex: 1 } }}
        >
          <FeatureCard card={card} sizes={sizes} />
        </Box>
      ))}
    </Box>
  );
}

/** The lock over the card area; its panel narrows with the area. */
export function ShiftLockOverlay({ width }: { width: number }) {
  // An area of 500 gives the full 360, while 320 gives 288, leaving 16 on each side. The floor of
  // 0 keeps the unmeasured width from producing a negative size.
  const panelWidth = width > 420 ? 360 : Math.max(0, width - 32);
  // Absolute placement needs a positioned parent, which the screen supplies around the menu area.
  // The panel is centred by auto margins instead of flex alignment, so on a low screen its top
  // stays reachable by scrolling.
  return (
    <Box
      role="region"
      aria-label="Invoicing menu locked"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        bgcolor: 'rgba(0, 0, 0, 0.64)',
        overflowY: 'auto',
        display: 'flex',
        borderRadius: 2,
      }}
    >
      <Box
        data-part="lock-panel"
        sx={{
          m: 'auto',
          p: 3,
          borderRadius: 3,
          bgcolor: 'background.paper',
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
        style={{ width: panelWidth, maxWidth: '100%' }}
      >
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: '50%',
            bgcolor: alpha(LOCKED_ORANGE, 0.15),
            color: LOCKED_ORANGE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LockIcon sx={{ fontSize: 32 }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Start a shift to continue
        </Typography>
        <Typography>The invoicing menu is locked until an open shift is available.</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ color: 'inherit' }}>Use Start shift above</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shows one of three states, with loading tested first: while the shift is being checked no button
 * is offered, even if a shift is already held. The icon follows the shift alone. Whether the cards
 * are locked is not decided here; the screen reads that from dashboard.unlocked.
 */
function ShiftPanel({ dashboard }: { dashboard: PosDashboard }) {
  const { shift, loading, busy } = dashboard;
  // TypeScript carries this null check into the branches below because shift is a const; with a
  // reassignable variable shift.id would no longer compile there.
  const held = shift !== null;
  const icon = held ? (
    <LockOpenIcon aria-hidden sx={{ color: OPEN_GREEN, fontSize: 32 }} />
  ) : (
    <LockIcon aria-hidden sx={{ color: LOCKED_ORANGE, fontSize: 32 }} />
  );
  // Left without a value so that the compiler insists on each branch setting the headline. The
  // second line and the button default to null and are then not drawn.
  let first: string;
  let second: string | null = null;
  let button: ReactElement | null = null;
  if (loading) {
    first = 'Checking current shift...';
  } else if (held) {
    // The id stands in only for a null or undefined number; a shift number of 0 would still be
    // shown as #0.
    first = `Open shift #${shift.shiftNumber ?? shift.id}`;
    second = shift.isPreviousBusinessDay
      ? 'This shift is from a previous business day.'
      : 'This shift is running for today.';
    // Disabled while busy, so a second tap can't start another close during a running action. The
    // start button follows the same rule.
    button = (
      <Button variant="outlined" disabled={busy} onClick={() => void dashboard.closeShift()}>
        Close shift
      </Button>
    );
  } else {
    first = 'No open shift';
    second = 'Start a shift before creating an invoice.';
    button = (
      <Button
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={() => void dashboard.startShift()}
      >
        Start shift
      </Button>
    );
  }
  return (
    <Card
      variant="outlined"
      role="region"
      aria-label="Current shift"
      sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', flexShrink: 0 }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 160 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{first}</Typography>
        {second !== null && <Typography sx={{ color: 'text.secondary' }}>{second}</Typography>}
      </Box>
      {button}
    </Card>
  );
}

/** The content width of an element, followed as it resizes (0 until measured). */
function useContentWidth<T extends HTMLElement>() {
  // The ref must sit on an element that is mounted with the component and stays the same one,
  // since the effect below runs once and does not look for a replacement.
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured in a layout effect, so the state update is applied before the browser paints and
    // the two-column layout for width 0 isn't seen first.
    setWidth(element.clientWidth);
    // Without ResizeObserver the first measurement simply stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      // contentRect leaves out padding while clientWidth includes it. The two agree here because
      // the measured area has no padding; adding some would make the width jump after the first
      // observation.
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The const assertion makes this a tuple; otherwise destructuring would give both names the
  // union of the ref and number types.
  return [ref, width] as const;
}

export interface POSDashboardScreenProps {
  /** The shift client (a fake in tests); a new one unless given. */
  shiftService?: DashboardShiftService;
}

/**
 * Joins the parts: the dashboard hook feeds the panel and the cards, and one measured width feeds
 * both the grid and the overlay. The empty default lets it be called without props.
 */
export function POSDashboardScreen({ shiftService }: POSDashboardScreenProps = {}) {
  const dashboard = usePosDashboard({ service: shiftService });
  const { drawer, openDrawer } = useDrawer(DEFAULT_PERMISSIONS);
  const [areaRef, width] = useContentWidth<HTMLDivElement>();
  // One value drives both halves of the lock. The overlay covers the cards, while inert keeps
  // focus, clicks and assistive technology out of them. The overlay is a sibling of the inert box,
  // so its message stays readable and doesn't scroll away with the cards.
  const locked = !dashboard.unlocked;
  // The column has a fixed viewport height, and the minHeight of 0 on the nested flex items lets
  // them shrink. Without it a long card list would push past the screen instead of scrolling
  // inside its own area.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={APP_BAR_SX}>
        <Toolbar>
          <DrawerMenuButton onClick={openDrawer} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Invoicing System
          </Typography>
          {/* Balances the menu button so the title stands centred. */}
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      {drawer}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, m: 2, display: 'flex', flexDirection: 'column', gap: 3 }}
      >
        <ShiftPanel dashboard={dashboard} />
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <Box
            ref={areaRef}
            role="region"
            aria-label="Invoicing menu"
            inert={locked}
            sx={{ height: '100%', overflowY: 'auto' }}
          >
            <FeatureCardGrid cards={featureCards(dashboard)} width={width} />
          </Box>
          {locked && <ShiftLockOverlay width={width} />}
        </Box>
      </Box>
    </Box>
  );
}
