// The one printed table: figure, budget, measured, spread, ratio.
import { max, median, min } from './stats.mjs';

const UNITS = {
  kB: (v) => `${v.toFixed(1)} kB`,
  // 1500 prints as "1.50 s", 12.4 as "12 ms" and 9.5 as "9.50 ms", so short times keep their
  // decimals.
  ms: (v) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(v < 10 ? 2 : 0)} ms`),
  ratio: (v) => `${v.toFixed(3)}×`,
};

function show(value, unit) {
  if (value === null || value === undefined || Number.isNaN(value)) return '—';
  // A unit without a formatter prints the raw value followed by the unit's name.
  return (UNITS[unit] ?? ((v) => `${v} ${unit}`))(value);
}

/**
 * One table line from a result: { figure, unit, budget (number or null), samples,
 * measure?: (samples) => number (default the median), measureName?, spread?: [lo, hi] }.
 */
export function lineOf(result) {
  // A failed result returns before `samples` is read, so it needs none; its message takes the
  // spread column.
  if (result.error) {
    return [result.figure, show(result.budget, result.unit), 'failed', result.error, '—'];
  }
  const measured = (result.measure ?? median)(result.samples);
  const [lo, hi] = result.spread ?? [min(result.samples), max(result.samples)];
  const name = result.measureName ? ` (${result.measureName})` : '';
  // 1500 ms against a budget of 1000 gives 1.50, so above 1 means over budget. A null or zero
  // budget gives a dash, which also avoids dividing by zero.
  const ratio = result.budget ? `${(measured / result.budget).toFixed(2)}` : '—';
  return [
    result.figure,
    result.budget ? show(result.budget, result.unit) : '—',
    `${show(measured, result.unit)}${name}`,
    `${show(lo, result.unit)} – ${show(hi, result.unit)} (n=${result.samples.length})`,
    ratio,
  ];
}

export function formatTable(results) {
  const header = ['figure', 'budget', 'measured', 'spread (min – max)', 'ratio'];
  const rows = [header, ...results.map(lineOf)];
  // The header counts towards each width, so a column is never narrower than its title.
  const widths = header.map((_, col) => Math.max(...rows.map((row) => String(row[col]).length)));
  const fmt = (row) => `| ${row.map((cell, col) => String(cell).padEnd(widths[col])).join(' | ')} |`;
  // The extra 2 covers the spaces fmt() puts on both sides of a cell.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [fmt(header), rule, ...rows.slice(1).map(fmt)].join('\n');
}
