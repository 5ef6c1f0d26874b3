// "Hotel Management": the restaurant's start page: the kitchen print queue, and an action card for
// each of its screens.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import BarChartIcon from '@mui/icons-material/BarChart';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PrintIcon from '@mui/icons-material/Print';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { navigator } from '../../../navigation/navigator';
import { useUserRole } from '../../../navigation/user_role';
import { ItemCategory } from '../../pos/models/item';
import { useElementWidth } from '../../../common/widgets/use_element_width';
import { useHotelHub } from '../hooks/use_hotel_hub';
import { PrintQueueCard, showAutoPrintStatus, showOrderDetails } from '../widgets/print_queue_card';
import { CloseBillsScreen } from './close_bills_screen';
import { CreateTableScreen } from './create_table_screen';
import { MakeOrderScreen } from './make_order_screen';
import { SalesDashboardScreen } from './sales_dashboard_screen';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';

export const HUB_BLUE = blue[700];
/** Space between the action cards and around them. */
export const ACTION_CARD_SPACING = 16;
/** Above this width of the body there are three cards to a row, else two. */
export const WIDE_HUB_MIN_WIDTH = 600;

/**
 * The limit itself still gives two cards: 600 returns 2 and 601 returns 3. A width of 0 also gives
 * 2, so the grid has a valid column count at any width.
 */
export function actionCardsPerRow(width: number): number {
  return width > WIDE_HUB_MIN_WIDTH ? 3 : 2;
}

/** A card's width in a body `width` wide with `perRow` cards to a row, margins and gaps included. */
export function actionCardWidth(width: number, perRow: number): number {
  // There is one more space than there are cards: the gaps between them plus a margin at either
  // end. With three cards in 664 px that is (664 − 4 × 16) / 3 = 200 px each; with two in 360 px
  // it is (360 − 3 × 16) / 2 = 156 px. `perRow` must not be 0, and a width smaller than the spaces
  // gives a negative result.
  return (width - (perRow + 1) * ACTION_CARD_SPACING) / perRow;
}

/**
 * `title` is the heading, the accessible name of the card and its React key in the grid, so two
 * cards of one screen must not share a title.
 */
interface ActionCardProps {
  colour: string;
  icon: ReactNode;
  onTap: () => void;
  subtitle: string;
  title: string;
}

/**
 * `colour` is used at full strength for the icon and at 12 % opacity for the tile behind it, so it
 * has to be a colour string that MUI's `alpha` can parse. The zero minimum width lets a card
 * shrink to its grid column, and the full height of the action area keeps the whole card tappable
 * when a neighbour in the row is taller.
 */
function ActionCard({ colour, icon, onTap, subtitle, title }: ActionCardProps) {
  return (
    <Card role="listitem" aria-label={title} elevation={2} sx={{ borderRadius: 3, minWidth: 0 }}>
      <CardActionArea
        onClick={onTap}
        sx={{
          height: '100%',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: 3,
            bgcolor: alpha(colour, 0.12),
            color: colour,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 32 },
          }}
        >
          {icon}
        </Box>
        <Typography component="span" sx={{ fontWeight: 700, ...twoLines }}>
          {title}
        </Typography>
        <Typography component="span" variant="body2" sx={{ color: grey[700], ...twoLines }}>
          {subtitle}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Cuts a text after two lines with an ellipsis. The box display, the line clamp and the
 * orientation work only together, with the hidden overflow covering the rest. Long words may break
 * anywhere, so one cannot push past the card. `ActionCard` stands above this constant but reads it
 * only while rendering, when the module has been evaluated.
 */
const twoLines = {
  width: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
} as const;

/** The number of waiting orders on the app bar's print icon; nothing while none waits. */
function QueueBadge({ count }: { count: number }) {
  // The outer box is positioned so that the badge's offsets count from the icon's corner. The test
  // is `count > 0` and not the bare count, because React would draw a 0 for it. A minimum width
  // with side padding lets the circle stretch to a pill for longer numbers.
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex', p: 1, mr: -1 }}>
      <PrintIcon titleAccess="Print queue" />
      {count > 0 && (
        <Box
          component="span"
          aria-label={`${count} pending orders`}
          sx={{
            position: 'absolute',
            top: 2,
            right: 0,
            minWidth: 18,
            height: 18,
            px: '4px',
            borderRadius: '9px',
            bgcolor: red[700],
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {count}
        </Box>
      )}
    </Box>
  );
}

/**
 * The queue's data and actions come from a single `useHotelHub` call and are handed on to the
 * badge and the queue card, so both show the same `hub.orders`. The open or folded state of the
 * queue card is kept here and starts open.
 */
export function HotelManagementScreen() {
  const [bodyRef, width] = useElementWidth<HTMLDivElement>();
  const perRow = actionCardsPerRow(width);
  const hub = useHotelHub();
  const { isAdmin } = hub;
  const { role } = useUserRole();
  // The Add Food card goes by the role, while the two cards at the end go by `hub.isAdmin`. A
  // manager for whom `isAdmin` is false gets 2 + 1 = 3 cards; with both conditions true there are
  // 5.
  const canAddFood = role === 'admin' || role === 'manager';
  const [expanded, setExpanded] = useState(true);

  // `hub.autoPrintStatus()` is called on the tap and not during render, so the dialog starts from
  // the state at that moment.
  const openStatus = () =>
    void showAutoPrintStatus(hub.autoPrintStatus(), {
      onClearHistory: hub.clearHistory,
      onCleared: hub.announceHistoryCleared,
    });

  // The order of this array is the order on the page. A card that is not offered spreads an empty
  // array, so it leaves no hole in the grid.
  const cards: ActionCardProps[] = [
    {
      title: 'Make Order',
      subtitle: 'Create new order',
      colour: orange[800],
      icon: <RestaurantMenuIcon />,
      // The screen is passed as an element, and the name identifies its entry in the route stack.
      // Add Food below goes by route name instead and hands over its arguments as an object.
      onTap: () => void navigator.push(<MakeOrderScreen />, { name: '/make-order' }),
    },
    {
      title: 'Create Table',
      subtitle: 'Setup new table',
      colour: green[700],
      icon: <TableRestaurantIcon />,
      onTap: () => void navigator.push(<CreateTableScreen />, { name: '/create-table' }),
    },
    // The service lets administrators and managers add items; nobody else is offered it.
    ...(canAddFood
      ? [
          {
            title: 'Add Food',
            subtitle: 'Add food items',
            colour: red[700],
            icon: <FastfoodIcon />,
            // A dish added here is on the menu: the form starts with its Restaurant flag on.
            onTap: () =>
              void navigator.pushNamed('/add-item', {
                initialCategory: ItemCategory.product,
                isRestaurant: true,
              }),
          },
        ]
      : []),
    ...(isAdmin
      ? [
          {
            title: 'Close Bills',
            subtitle: 'Mark bills as paid',
            colour: purple[700],
            icon: <ReceiptLongIcon />,
            onTap: () => void navigator.push(<CloseBillsScreen />, { name: '/close-bills' }),
          },
          {
            title: 'Sales Dashboard',
            subtitle: 'View sales reports',
            colour: blue[700],
            icon: <BarChartIcon />,
            onTap: () => void navigator.push(<SalesDashboardScreen />, { name: '/sales-dashboard' }),
          },
        ]
      : []),
  ];

  // The zero minimum height lets the scrolling box become smaller than its content; without it the
  // content would stretch the box instead of scrolling. The measured box lies inside the scroller,
  // so a scroll bar that takes up room reduces the width that decides the number of columns.
  return (
    <AccentScreenFrame
      title="Hotel Management"
      color={HUB_BLUE}
      leading={<BackButton />}
      actions={<QueueBadge count={hub.orders.length} />}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box ref={bodyRef} sx={{ p: `${ACTION_CARD_SPACING}px` }}>
          <Box sx={{ mb: `${ACTION_CARD_SPACING}px` }}>
            <PrintQueueCard
              orders={hub.orders}
              autoPrintOn={hub.autoPrintOn}
              printerStatus={hub.printerStatus}
              expanded={expanded}
              onToggleExpanded={() => setExpanded((open) => !open)}
              onAutoPrintChange={(on) => void hub.setAutoPrint(on)}
              onRefresh={hub.refresh}
              onOpenSettings={openStatus}
              onPrint={(order) => void hub.printOrder(order)}
              onShowDetails={(order) => void showOrderDetails(order, (chosen) => void hub.printOrder(chosen))}
            />
          </Box>
          {/* Rows of n equal cards: inside the 16 px margin each is (width − (n + 1) × 16) / n. */}
          <Box
            role="list"
            aria-label="Actions"
            data-per-row={perRow}
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
              gap: `${ACTION_CARD_SPACING}px`,
            }}
          >
            {cards.map((card) => (
              <ActionCard key={card.title} {...card} />
            ))}
          </Box>
        </Box>
      </Box>
    </AccentScreenFrame>
  );
}
