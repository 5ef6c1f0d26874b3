// The stored notification history, newest first: opening one marks it read and shows it in
// full, a swipe to the left (or the Delete key) removes one, and "Clear all" empties the history.
// Records are addressed by their stored text, so an action reaches the record touched even when
// the history changed after the list was loaded.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import DeleteIcon from '@mui/icons-material/Delete';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { useList } from '../../../common/hooks/use_list';
import { showAppDialog } from '../../../common/widgets/dialog_service';
import { navigator, useIsRouteActive } from '../../../navigation/navigator';
import {
  NotificationService,
  type StoredNotification,
  type StoredNotificationEntry,
} from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { useIsDarkMode } from '../../../utils/helpers/zarapo_helper_functions';
import { ZarapoColors, ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { formatTimestamp, listLook, recordText } from '../notification_formatting';
import { NotificationDetailScreen } from './notification_detail_screen';

export const CLEARED_MESSAGE = 'All notifications cleared';
export const CLEAR_FAILED_MESSAGE = 'Error clearing notifications';

/** How far a card must be dragged to the left to be deleted: 40% of its width, within 80–160 px. */
export function swipeThreshold(width: number): number {
  // Worked widths: a card 150 px wide gives 60, raised to 80; 300 px gives 120; 500 px gives 200,
  // cut to 160.
  return Math.min(160, Math.max(80, width * 0.4));
}

/** Movement below this many pixels is still a tap. */
const TAP_SLOP_PX = 8;
/**
 * Length of the slide in milliseconds. The CSS transition and the fallback timer in SwipeToDelete
 * both use it, so the timer keeps running out after the animation when this changes.
 */
const EXIT_MS = 200;

const APP_BAR_SX = {
  bgcolor: ZarapoColors.accent,
  color: ZarapoColors.white,
  '& .MuiToolbar-root .MuiTypography-root': { color: ZarapoColors.white },
  '& .MuiIconButton-root': { color: ZarapoColors.white },
  '& .MuiSvgIcon-root': { color: 'inherit' },
} as const;

/** One card of the list: the record, the text it is stored as, and a key for the list. */
interface ListItem {
  /**
   * Identity of the card on screen. It stays the same when opening the card replaces its text, and
   * two records with equal text still get different keys.
   */
  key: number;
  /**
   * What the service is given to find the record for marking it read or deleting it, so it has to
   * follow the stored form whenever that changes.
   */
  text: string;
  record: StoredNotification;
}

/**
 * Counts on for the life of the module, so a second load or a new visit to the screen never reuses
 * a key and no card inherits the swipe state of an earlier one.
 */
let nextItemKey = 1;

function toItem(entry: StoredNotificationEntry): ListItem {
  return { key: nextItemKey++, text: entry.text, record: entry.record };
}

/**
 * When there is no screen to pop, as when this one is the first on the stack, the home route takes
 * its place, so the Back button still leads somewhere.
 */
function goBack(): void {
  if (navigator.canPop()) navigator.pop();
  else void navigator.pushNamedAndRemoveUntil('/home');
}

export function NotificationsScreen() {
  const service = NotificationService.instance;
  const dark = useIsDarkMode();
  // A function, not a value: it is called after each await to learn whether the user is still on
  // this screen at that moment.
  const isActive = useIsRouteActive();
  const list = useList<ListItem>({
    load: async () => (await service.getStoredNotificationEntries()).map(toItem),
  });
  const { loading, all: items, edit: setItems } = list;

  // Everything is marked read at once; the cards keep the marks they were loaded with.
  useEffect(() => {
    // Nothing waits for this write, and its failure is dropped, since the list can be shown and
    // used without it.
    service.markAllNotificationsAsRead().catch(() => undefined);
  }, [service]);

  // Marks the record read under the text it was loaded with, then updates the card, then pushes
  // the detail screen. The marking comes first because the service looks the record up by its old
  // text. If the user leaves during the wait, neither the list nor the navigation is touched.
  const open = async (item: ListItem) => {
    try {
      await service.markStoredNotificationAsRead(item.text);
    } catch {
      // the record still opens
    }
    if (!isActive()) return;
    // A copy, so the loaded record is not mutated. The spread keeps the order of the keys: an
    // existing isRead is overwritten in place and a missing one is added at the end, and that
    // order shows in the text built from it.
    const record: StoredNotification = { ...item.record, isRead: true };
    // The stored text is now the read one.
    const text = JSON.stringify(record);
    // Matched by key, because the text is the very thing that changes. Mapping over the current
    // list also means that a card removed during the wait is not brought back.
    setItems((current) =>
      current.map((shown) => (shown.key === item.key ? { ...shown, text, record } : shown)),
    );
    void navigator.push(<NotificationDetailScreen notification={record} />, {
      name: '/notification-details',
    });
  };

  // The card leaves the list before the service has answered, and a rejected deletion does not put
  // it back. Called by SwipeToDelete once the slide-out has ended.
  const remove = (item: ListItem) => {
    setItems((current) => current.filter((shown) => shown.key !== item.key));
    service.deleteStoredNotification(item.text).catch(() => undefined);
  };

  const clearAll = async () => {
    const confirmed = await showAppDialog<boolean>((close) => <ClearAllDialog close={close} dark={dark} />);
    // Only an explicit true goes on, so a dialog that ends with no value counts as a refusal, just
    // like Cancel.
    if (confirmed !== true) return;
    try {
      await service.clearAllStoredNotifications();
      // The history is already cleared here; leaving the screen meanwhile only skips the list edit
      // and the message.
      if (!isActive()) return;
      setItems(() => []);
      showSnackBar(CLEARED_MESSAGE, { color: SnackColors.success });
    } catch {
      // The list is emptied only after the service has succeeded, so on a failure the cards are
      // still there beside the message.
      if (isActive()) showSnackBar(CLEAR_FAILED_MESSAGE, { color: SnackColors.error });
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading notifications" sx={{ color: ZarapoColors.accent }} />
      </Box>
    );
  } else if (items.length === 0) {
    // Also reached without a reload, when the last card is swiped away or the history is cleared.
    body = <EmptyState dark={dark} />;
  } else {
    // The list is keyed by item.key, so an opened card keeps its SwipeToDelete although its text
    // changed, and the state of a removed card does not pass to its neighbour.
    body = (
      <Box component="ul" aria-label="Notifications" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {items.map((item) => (
          <li key={item.key}>
            <SwipeToDelete onDelete={() => remove(item)}>
              <NotificationCard record={item.record} dark={dark} onOpen={() => void open(item)} />
            </SwipeToDelete>
          </li>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: dark ? '#121212' : '#F8F9FA', color: 'text.primary' }}>
      <AppBar position="sticky" sx={APP_BAR_SX}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Notifications
          </Typography>
          {!loading && items.length > 0 && (
            <Tooltip title="Clear all notifications">
              <IconButton aria-label="Clear all notifications" onClick={() => void clearAll()}>
                <ClearAllIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ width: '100%', maxWidth: 900, mx: 'auto', p: 2 }}>
        {body}
      </Box>
    </Box>
  );
}

function ClearAllDialog({ close, dark }: { close: (value?: boolean) => void; dark: boolean }) {
  return (
    <>
      <DialogTitle>Clear All Notifications</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure you want to clear all notifications? This action cannot be undone.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: ZarapoTextColors.muted(dark ? 'dark' : 'light') }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: ZarapoTextColors.expense(dark ? 'dark' : 'light') }}>
          Clear All
        </Button>
      </DialogActions>
    </>
  );
}

function EmptyState({ dark }: { dark: boolean }) {
  const muted = ZarapoTextColors.muted(dark ? 'dark' : 'light');
  return (
    <Box sx={{ textAlign: 'center', py: 10, px: 2 }}>
      <NotificationsOffIcon sx={{ fontSize: 72, color: muted }} />
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600 }}>No notifications yet</Typography>
      <Typography sx={{ mt: 1, color: muted }}>
        You&apos;ll see your notifications here when they arrive
      </Typography>
    </Box>
  );
}

interface NotificationCardProps {
  record: StoredNotification;
  dark: boolean;
  onOpen: () => void;
}

function NotificationCard({ record, dark, onOpen }: NotificationCardProps) {
  // A record without the mark counts as unread; only a literal true is read. Unread shows as a
  // higher card, a bold title and a dot, and all three go when opening the card sets the mark.
  const unread = record.isRead !== true;
  const { Icon, color } = listLook(record.type);
  const muted = ZarapoTextColors.muted(dark ? 'dark' : 'light');
  return (
    <Card elevation={unread ? 4 : 1} sx={{ borderRadius: 2 }}>
      <CardActionArea onClick={onOpen} aria-keyshortcuts="Delete" sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              flexShrink: 0,
              borderRadius: 1.5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: alpha(color, 0.15),
            }}
          >
            <Icon sx={{ color }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: unread ? 700 : 400 }}>
              {recordText(record.title, 'Notification')}
            </Typography>
            <Typography
              sx={{
                mt: 0.5,
                fontSize: 14,
                color: muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'anywhere',
              }}
            >
              {recordText(record.body, '')}
            </Typography>
            <Typography sx={{ mt: 0.5, fontSize: 12, color: muted }}>
              {formatTimestamp(record.timestamp)}
            </Typography>
          </Box>
          {unread && (
            <Box
              role="img"
              aria-label="Unread"
              sx={{ width: 10, height: 10, flexShrink: 0, borderRadius: '50%', bgcolor: ZarapoColors.accent }}
            />
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * One press, from pointer down until release, or until it turns out to be a scroll.
 */
interface Drag {
  /**
   * Moves and releases of another pointer are ignored by comparing this.
   */
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Measured at the press, so the threshold stays fixed for the whole gesture.
   */
  width: number;
  /** Decided once the pointer has moved past the tap slop: a sideways drag, or a scroll. */
  sideways: boolean | null;
}

/**
 * A card that can be dragged from right to left: released past the threshold (or given the
 * Delete key) it slides out and is deleted; released short of it, it slides back. The uncovered
 * ground is red with a delete icon. The click that ends a drag does not open the card.
 */
function SwipeToDelete({ onDelete, children }: { onDelete: () => void; children: ReactNode }) {
  // Horizontal shift in pixels, zero or negative: the card moves only to the left.
  const [offset, setOffset] = useState(0);
  // Switches the CSS transition off while the pointer leads, as the card would otherwise trail
  // behind it.
  const [dragging, setDragging] = useState(false);
  // Goes from false to true and is never reset: the card is expected to be removed by its parent
  // afterwards.
  const [leaving, setLeaving] = useState(false);
  // A ref, because several pointer events can arrive before the next render and each needs the
  // latest value.
  const drag = useRef<Drag | null>(null);
  // Outlives the drag itself, since the browser sends the click after the pointer has been
  // released.
  const dragged = useRef(false);
  // The slide-out can finish through the transition end, the timer or the effect's cleanup; this
  // lets only the first of them delete.
  const deleted = useRef(false);
  // The parent passes a new onDelete on every render. Holding the latest one here keeps
  // finishLeaving stable; if it changed, the effect below would run its cleanup on a mere
  // re-render and delete the card in the middle of its slide.
  const latestOnDelete = useRef(onDelete);
  useLayoutEffect(() => {
    latestOnDelete.current = onDelete;
  });

  const finishLeaving = useCallback(() => {
    if (deleted.current) return;
    deleted.current = true;
    latestOnDelete.current();
  }, []);

  // Deleted when the slide-out ends, at the latest a moment after it should have; a card
  // closed while sliding out is deleted all the same.
  useEffect(() => {
    // A card at rest registers no cleanup, so unmounting it, as on leaving the screen, deletes
    // nothing.
    if (!leaving) return undefined;
    // Runs out after 250 ms, for the case where no transition end event arrives.
    const timer = setTimeout(finishLeaving, EXIT_MS + 50);
    return () => {
      clearTimeout(timer);
      // On a normal deletion this runs again as the card unmounts, and the deleted flag makes it
      // do nothing.
      finishLeaving();
    };
  }, [leaving, finishLeaving]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A card already sliding out cannot be grabbed, and a mouse drags with its main button only.
    if (leaving || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // Clears the mark of an earlier drag that was followed by no click; otherwise the next tap
    // would be swallowed.
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.getBoundingClientRect().width,
      sideways: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // The direction is decided once per press. With dx -5 and dy 3 it stays open; dx -12 and dy 5
    // make a sideways drag; dx -5 and dy 9 make a scroll, and so does a tie such as 8 and 8.
    if (current.sideways === null) {
      if (Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return;
      current.sideways = Math.abs(dx) > Math.abs(dy);
      if (!current.sideways) {
        // Forgetting the press leaves the card where it is for the rest of the scroll, as later
        // moves find no drag.
        drag.current = null;
        return;
      }
      const target = event.currentTarget;
      // Capture keeps the moves and the release coming when the pointer leaves the card. It is
      // taken only for a real drag, so plain taps are left alone.
      if (typeof target.setPointerCapture === 'function') {
        try {
          target.setPointerCapture(event.pointerId);
        } catch {
          // the drag still follows the moves over the card
        }
      }
      dragged.current = true;
      setDragging(true);
    }
    // A move to the right is held at zero: dx 30 gives 0, dx -45 gives -45.
    setOffset(Math.min(0, dx));
  };

  const release = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // Still undecided means a tap, so the click that follows is left to open the card.
    if (!current.sideways) return;
    setDragging(false);
    // Measured from the release point, not from the rendered offset. On a card 300 px wide the
    // threshold is 120: pressed at 280 and released at 150 makes 130, so it leaves; released at
    // 200 makes 80, so it slides back. A cancelled gesture slides back at any distance.
    const distance = Math.max(0, current.startX - event.clientX);
    if (!cancelled && distance >= swipeThreshold(current.width)) setLeaving(true);
    else setOffset(0);
  };

  // Backspace works like Delete. Both start the same slide-out as a swipe, so the deletion itself
  // still goes through finishLeaving.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    event.preventDefault();
    setLeaving(true);
  };

  // Runs in the capture phase, before the card's own click handler, which is what lets it stop the
  // opening. A card sliding out cannot be opened either.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    if (!dragged.current && !leaving) return;
    // Used up by one click, so the next one opens the card again.
    dragged.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const onTransitionEnd = (event: TransitionEvent<HTMLDivElement>) => {
    // Transition ends bubble up from the elements inside the card, so only the wrapper's own
    // transform counts.
    if (leaving && event.target === event.currentTarget && event.propertyName === 'transform')
      finishLeaving();
  };

  // The pan-y touch action leaves vertical scrolling to the browser and sideways moves to the
  // handlers; without it the browser could claim the gesture and cancel the drag.
  return (
    <Box sx={{ position: 'relative', mb: 1.5, borderRadius: 2, overflow: 'hidden' }}>
      {(offset < 0 || leaving) && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#D32F2F',
            color: ZarapoColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 3,
          }}
        >
          <DeleteIcon />
        </Box>
      )}
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => release(event, false)}
        onPointerCancel={(event) => release(event, true)}
        onKeyDownCapture={() => {
          // Enter on a focused card produces a click without a pointer press, so a mark left by an
          // earlier drag has to be cleared here too.
          dragged.current = false;
        }}
        onKeyDown={onKeyDown}
        onClickCapture={onClickCapture}
        onTransitionEnd={onTransitionEnd}
        sx={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: leaving ? 'translateX(-100%)' : `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${EXIT_MS}ms ease-out`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
