// The parts of the invoice and quotation lists: the search field, the empty view and a document's
// card with its menu.
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';

export function DocumentSearchField(props: {
  value: string;
  /**
   * Receives the full new text on each edit, and an empty string from the clear button.
   */
  placeholder: string;
  onChange: (text: string) => void;
}) {
  // The text lives in the parent, so the field shows an edit only once the parent passes the new
  // value back.
  const { value, placeholder, onChange } = props;
  // The placeholder doubles as the accessible name, since the field has no visible label. The
  // clear button is tied to an exactly empty value, so a single space is enough to bring it up.
  return (
    <Box sx={{ p: 2, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': placeholder },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              value === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Clear search" onClick={() => onChange('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
    </Box>
  );
}

/**
 * The status role lets screen readers announce the text when it appears. The icon gets its size
 * from the surrounding box, so a Material icon has to be passed with its font size set to inherit;
 * its default size would override the 64 px. A missing or empty hint leaves no gap.
 */
export function DocumentEmptyView(props: { icon: ReactNode; title: string; hint?: string | undefined }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        gap: 1,
        color: 'text.secondary',
        textAlign: 'center',
      }}
    >
      <Box sx={{ fontSize: 64, lineHeight: 0, color: 'grey.500' }}>{props.icon}</Box>
      <Typography variant="h6" component="p">
        {props.title}
      </Typography>
      {props.hint && <Typography variant="body2">{props.hint}</Typography>}
    </Box>
  );
}

export interface DocumentMenuEntry {
  /**
   * Used as the React key, so it must be unique within one card's menu.
   */
  readonly value: string;
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Colours the entry and its icon red; it asks for no confirmation, so onSelect has to do that
   * where it is wanted.
   */
  readonly danger?: boolean;
  readonly onSelect: () => void;
}

export interface DocumentCardProps {
  /**
   * Also names the card and its menu button for screen readers, so distinct titles keep the cards
   * of a list apart.
   */
  readonly title: string;
  readonly icon: ReactNode;
  readonly iconColor: string;
  readonly iconBackground: string;
  /** The lines under the title; absent ones are left out. */
  readonly lines: readonly (ReactNode | null)[];
  /**
   * Shown in the order given. The menu button is there even when this is empty.
   */
  readonly menu: readonly DocumentMenuEntry[];
}

/**
 * Renders as a list item, so the parent has to be a list element for the markup to be valid.
 */
export function DocumentCard({ title, icon, iconColor, iconBackground, lines, menu }: DocumentCardProps) {
  // One state for two things: the element the menu is placed against, and whether it is open. Null
  // means closed, so the position and the open flag cannot disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The lines are rendered as an array once the nulls are filtered out, so React expects a key on
  // each line element passed in. Their order is kept.
  return (
    <Card
      variant="outlined"
      component="li"
      aria-label={title}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2, borderRadius: 2, listStyle: 'none' }}
    >
      <Avatar sx={{ bgcolor: iconBackground, color: iconColor }}>{icon}</Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
        {lines.filter((line) => line !== null)}
      </Box>
      <IconButton aria-label={`Actions for ${title}`} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menu.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // The menu is closed before the action runs, so it does not stay open over a dialog
              // or screen the action brings up.
              setAnchor(null);
              entry.onSelect();
            }}
            sx={entry.danger ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={entry.danger ? { color: 'error.main' } : undefined}>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </Card>
  );
}

/** One line of a card: small grey text unless styled otherwise. */
export function CardLine({
  children,
  color,
  large,
}: {
  children: ReactNode;
  /**
   * Replaces the grey, and works the same for both sizes.
   */
  color?: string;
  /**
   * Raises the text size and the weight together; the colour stays grey unless one is given.
   */
  large?: boolean;
}) {
  // Long unbroken text such as a file name or number may wrap at any character, which keeps it
  // from pushing the card wider than its list.
  return (
    <Typography
      variant={large ? 'body1' : 'body2'}
      sx={{ color: color ?? 'text.secondary', fontWeight: large ? 600 : 400, overflowWrap: 'anywhere' }}
    >
      {children}
    </Typography>
  );
}
