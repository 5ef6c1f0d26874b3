// The restaurant's table grid, built like the app builds it, with 60 tables as the service would
// list them. A reload is a new list of new table objects in which one table's order count changed.
/* global document, requestAnimationFrame, MutationObserver */
import { createElement as h, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { RestaurantTable } from '../../src/features/hotel/models/restaurant_table.ts';
import { TableGrid, gridColumns } from '../../src/features/hotel/widgets/table_card.tsx';
import { ZarapoAppTheme } from '../../src/utils/theme/theme.ts';

const TABLES = 60;
const WIDTH = 800;
const STATUSES = ['available', 'occupied', 'Reserved', null, 'cleaning'];

/** The order counts of the tables, changed by each reload. */
const counts = Array.from({ length: TABLES }, (_, i) => (i % 4 === 1 ? 1 + (i % 3) : 0));

/** The service's reply as the table service reads it: every table a new object. */
function reply() {
  return counts.map((orderCount, i) =>
    RestaurantTable.fromJson({
      id: i + 1,
      table_number: i % 10 === 9 ? `VIP-${i + 1}` : String(i + 1),
      status: orderCount > 0 ? 'occupied' : STATUSES[i % STATUSES.length],
      order_count: orderCount,
      created_at: '2026-12-01T08:00:00Z',
      updated_at: '2026-12-26T10:00:00Z',
    }),
  );
}

let setTables = null;
let setShown = null;
const onSelect = () => {};

function Bench() {
  const [tables, set] = useState(reply);
  const [shown, show] = useState(true);
  setTables = set;
  setShown = show;
  return h(
    Box,
    { sx: { width: WIDTH } },
    shown ? h(TableGrid, { tables, columns: gridColumns(WIDTH), onSelect }) : null,
  );
}

const grid = () => document.querySelector('[role="list"][aria-label="Tables"]');

/** Resolves after the next frame has been painted. */
function afterPaint() {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    }),
  );
}

/**
 * One reload that changes table `index`'s order count: the time from handing the new list to
 * React to the laid-out grid (render, commit, style and layout), to the painted frame after it,
 * and the number of cards whose DOM changed.
 */
globalThis.__tableGridReload = async (index) => {
  const changed = new Set();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      const card = node?.closest('[role="listitem"]');
      if (card) changed.add(card);
    }
  });
  observer.observe(grid(), { subtree: true, childList: true, characterData: true, attributes: true });
  counts[index] = counts[index] >= 3 ? 0 : counts[index] + 1;
  const next = reply();
  const started = performance.now();
  flushSync(() => setTables(next));
  void grid().offsetHeight;
  const laidOut = performance.now();
  const painted = await afterPaint();
  observer.disconnect();
  const card = grid().children[index];
  return {
    ms: laidOut - started,
    paintMs: painted - started,
    changedCards: changed.size,
    cardText: card?.textContent ?? '',
    count: counts[index],
    cards: grid().children.length,
  };
};

/** The 60 cards drawn afresh (the grid after the screen's loading state): mount to layout. */
globalThis.__tableGridMount = async () => {
  flushSync(() => setShown(false));
  await afterPaint();
  counts[0] = counts[0] >= 3 ? 0 : counts[0] + 1;
  setTables(reply());
  const started = performance.now();
  flushSync(() => setShown(true));
  void grid().offsetHeight;
  const laidOut = performance.now();
  await afterPaint();
  return { ms: laidOut - started, cards: grid().children.length };
};

const theme = ZarapoAppTheme.lightTheme;
createRoot(document.getElementById('root')).render(h(ThemeProvider, { theme }, h(CssBaseline), h(Bench)));
(function ready() {
  if (grid()?.children.length === TABLES) globalThis.__tableGridReady = true;
  else requestAnimationFrame(ready);
})();
