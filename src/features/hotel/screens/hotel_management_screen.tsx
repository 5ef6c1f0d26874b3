// "Hotel Management": the restaurant's start page, with an action card for each of its screens.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, green, grey, orange, purple, red } from '@mui/material/colors';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import PrintIcon from '@mui/icons-material/Print';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import { navigator } from '../../../navigation/navigator';
import { ItemCategory } from '../../pos/models/item';
import { useElementWidth } from '../../../common/widgets/use_element_width';
import { UserProfileService } from '../../user/services/user_profile_service';
import { CloseBillsScreen } from './close_bills_screen';
import { CreateTableScreen } from './create_table_screen';
import { MakeOrderScreen } from './make_order_screen';
import { AccentScreenFrame, BackButton } from '../../../common/widgets/accent_screen_frame';

export const HUB_BLUE = blue[700];
/** Space between the action cards and around them. */
export const ACTION_CARD_SPACING = 16;
/** Above this width of the body there are three cards to a row, else two. */
export const WIDE_HUB_MIN_WIDTH = 600;

export function actionCardsPerRow(width: number): number {
  return width > WIDE_HUB_MIN_WIDTH ? 3 : 2;
}

/** A card's width in a body `width` wide with `perRow` cards to a row, margins and gaps included. */
export function actionCardWidth(width: number, perRow: number): number {
  return (width - (perRow + 1) * ACTION_CARD_SPACING) / perRow;
}

interface ActionCardProps {
  colour: string;
  icon: ReactNode;
  onTap: () => void;
  subtitle: string;
  title: string;
}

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

const twoLines = {
  width: '100%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflowWrap: 'anywhere',
} as const;

export function HotelManagementScreen() {
  const [bodyRef, width] = useElementWidth<HTMLDivElement>();
  const perRow = actionCardsPerRow(width);
  const [isAdmin, setIsAdmin] = useState(false);

  useEffect(() => {
    let shown = true;
    void new UserProfileService().isUserAdmin().then((admin) => {
      if (shown && admin) setIsAdmin(true);
    });
    return () => {
      shown = false;
    };
  }, []);

  const cards: ActionCardProps[] = [
    {
      title: 'Make Order',
      subtitle: 'Create new order',
      colour: orange[800],
      icon: <RestaurantMenuIcon />,
      onTap: () => void navigator.push(<MakeOrderScreen />, { name: '/make-order' }),
    },
    {
      title: 'Create Table',
      subtitle: 'Setup new table',
      colour: green[700],
      icon: <TableRestaurantIcon />,
      onTap: () => void navigator.push(<CreateTableScreen />, { name: '/create-table' }),
    },
    {
      title: 'Add Food',
      subtitle: 'Add food items',
      colour: red[700],
      icon: <FastfoodIcon />,
      onTap: () => void navigator.pushNamed('/add-item', { initialCategory: ItemCategory.product }),
    },
    // The administrators' cards ("Close Bills", "Sales Dashboard") follow here.
    ...(isAdmin
      ? [
          {
            title: 'Close Bills',
            subtitle: 'Mark bills as paid',
            colour: purple[700],
            icon: <ReceiptLongIcon />,
            onTap: () => void navigator.push(<CloseBillsScreen />, { name: '/close-bills' }),
          },
        ]
      : []),
  ];

  return (
    <AccentScreenFrame
      title="Hotel Management"
      color={HUB_BLUE}
      leading={<BackButton />}
      actions={
        <>
          {/* The pending-orders count goes on this icon as a badge. */}
          <Box sx={{ display: 'inline-flex', p: 1, mr: -1 }}>
            <PrintIcon titleAccess="Print queue" />
          </Box>
        </>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <Box ref={bodyRef} sx={{ p: `${ACTION_CARD_SPACING}px` }}>
          {/* The print-queue card goes here, above the action cards. */}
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
