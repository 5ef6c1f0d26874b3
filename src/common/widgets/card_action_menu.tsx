// A list card's "⋮" button and the menu of actions it opens.
import { useState, type ReactElement } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';

export interface CardAction<T extends string> {
  value: T;
  label: string;
  icon: ReactElement;
  /** The label's colour; the text colour unless given. */
  color?: string;
  /** The icon slot's colour, for icons that take it from there. */
  iconColor?: string;
}

export interface CardActionMenuProps<T extends string> {
  /** The button's accessible name. */
  label: string;
  actions: readonly CardAction<T>[];
  onPick: (value: T) => void;
  className?: string;
}

export function CardActionMenu<T extends string>({
  label,
  actions,
  onPick,
  className,
}: CardActionMenuProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        {...(className ? { className } : {})}
      >
        <MoreVertIcon />
      </IconButton>
      {/* Made only when opened: a closed menu per card would cost every card of the list. */}
      {anchor !== null && (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)}>
          {actions.map((action) => (
            <MenuItem
              key={action.value}
              onClick={() => {
                setAnchor(null);
                onPick(action.value);
              }}
            >
              <ListItemIcon sx={action.iconColor ? { color: action.iconColor } : undefined}>
                {action.icon}
              </ListItemIcon>
              <ListItemText sx={action.color ? { color: action.color } : undefined}>
                {action.label}
              </ListItemText>
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}
