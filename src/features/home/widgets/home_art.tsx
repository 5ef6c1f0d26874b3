// Pictures of the quick-action cards, drawn inline so that no image file is needed. Each fills
// its card (sliced to cover) and is decoration only.
import { useId } from 'react';

/**
 * Draws one of four SVG scenes, chosen by a kind string that callers keep in their data instead of
 * a component. HomeArt turns the kind into a scene component, and each scene spreads the same
 * svgProps, so all share one coordinate system and one way of filling the card. The scenes take no
 * props and hold no state beyond a generated gradient id. Shapes are painted in source order, so
 * later ones cover earlier ones.
 */
export type HomeArtKind = 'receipt' | 'report' | 'photo' | 'upload';

/**
 * All scene coordinates live in this 300 by 180 space. Slicing can cut off the edges when the card
 * has another aspect ratio, so the important shapes belong near the middle. The absolute position
 * needs a positioned ancestor, which the card supplies. Without "as const" the position would
 * widen to a plain string and no longer fit the style type.
 */
const svgProps = {
  viewBox: '0 0 300 180',
  width: '100%',
  height: '100%',
  preserveAspectRatio: 'xMidYMid slice',
  'aria-hidden': true,
  focusable: false,
  style: { display: 'block', position: 'absolute', inset: 0 },
} as const;

/** A receipt on a counter beside a card terminal. */
function ReceiptArt() {
  // Gradient ids are shared by the whole document, and two quick actions use this same picture, so
  // a fixed id would occur twice. useId gives each instance its own.
  const bg = useId();
  // The paper's torn edge is twelve steps of 7 units leftwards, which uses up its width of 84
  // before the path closes. Terminal keys sit at x = 9 + col * 16, so 9, 25 and 41, and only the
  // bottom right one is green.
  return (
    <svg {...svgProps}>
      <defs>
        <linearGradient id={bg} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#3FBF83" />
          <stop offset="1" stopColor="#1E7A50" />
        </linearGradient>
      </defs>
      <rect width="300" height="180" fill={`url(#${bg})`} />
      <circle cx="250" cy="30" r="60" fill="#fff" opacity="0.08" />
      <rect x="0" y="140" width="300" height="40" fill="#155C3C" opacity="0.6" />
      <g transform="translate(150 18) rotate(6)">
        <path d="M0 0h84v130l-7-6-7 6-7-6-7 6-7-6-7 6-7-6-7 6-7-6-7 6-7-6-7 6z" fill="#FAFAFA" />
        <rect x="12" y="14" width="60" height="8" rx="3" fill="#2DA66D" />
        {[34, 48, 62, 76].map((y) => (
          <g key={y}>
            <rect x="12" y={y} width="36" height="5" rx="2" fill="#B0BEC5" />
            <rect x="56" y={y} width="16" height="5" rx="2" fill="#90A4AE" />
          </g>
        ))}
        <line x1="12" y1="92" x2="72" y2="92" stroke="#CFD8DC" strokeWidth="2" strokeDasharray="4 3" />
        <rect x="12" y="100" width="28" height="7" rx="3" fill="#455A64" />
        <rect x="50" y="100" width="22" height="7" rx="3" fill="#2DA66D" />
      </g>
      <g transform="translate(56 64)">
        <rect width="62" height="96" rx="10" fill="#263238" />
        <rect x="8" y="10" width="46" height="28" rx="4" fill="#80CBC4" />
        {[0, 1, 2].map((row) =>
          [0, 1, 2].map((col) => (
            <rect
              key={`${row}-${col}`}
              x={9 + col * 16}
              y={48 + row * 14}
              width="12"
              height="9"
              rx="2"
              fill={row === 2 && col === 2 ? '#2DA66D' : '#546E7A'}
            />
          )),
        )}
      </g>
    </svg>
  );
}

/** A rising bar chart with a trend line. */
function ReportArt() {
  const bg = useId();
  // Each x is a bar's left edge and also its React key, so it must be unique; h is the height
  // above the baseline at y = 160.
  const bars = [
    { x: 40, h: 50 },
    { x: 80, h: 78 },
    { x: 120, h: 62 },
    { x: 160, h: 100 },
    { x: 200, h: 88 },
    { x: 240, h: 124 },
  ];
  // SVG's y axis points down, so a bar's top is 160 - h. The trend line runs through the bars'
  // centres, 10 units above their tops: the first bar (x 40, h 50) starts at y 110 and its point
  // is at 52,100.
  return (
    <svg {...svgProps}>
      <defs>
        <linearGradient id={bg} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#42A5F5" />
          <stop offset="1" stopColor="#1565C0" />
        </linearGradient>
      </defs>
      <rect width="300" height="180" fill={`url(#${bg})`} />
      {[40, 80, 120].map((y) => (
        <line key={y} x1="24" y1={y} x2="284" y2={y} stroke="#fff" strokeOpacity="0.15" />
      ))}
      {bars.map((bar) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={160 - bar.h}
          width="24"
          height={bar.h}
          rx="4"
          fill="#fff"
          opacity="0.85"
        />
      ))}
      <polyline
        points={bars.map((bar) => `${bar.x + 12},${150 - bar.h}`).join(' ')}
        fill="none"
        stroke="#FFCA28"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {bars.map((bar) => (
        <circle key={bar.x} cx={bar.x + 12} cy={150 - bar.h} r="5" fill="#FFCA28" />
      ))}
    </svg>
  );
}

/** A team of three. */
function PhotoArt() {
  const bg = useId();
  // The middle person comes last so that it is painted over the smaller two beside it. Each figure
  // is moved to the bottom edge before being scaled, so its base stays at y = 180 whatever the
  // scale.
  const people = [
    { x: 96, scale: 0.85, shirt: '#66BB6A' },
    { x: 204, scale: 0.85, shirt: '#FFA726' },
    { x: 150, scale: 1, shirt: '#26A69A' },
  ];
  return (
    <svg {...svgProps}>
      <defs>
        <linearGradient id={bg} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#81C784" />
          <stop offset="1" stopColor="#2E7D32" />
        </linearGradient>
      </defs>
      <rect width="300" height="180" fill={`url(#${bg})`} />
      <circle cx="40" cy="30" r="50" fill="#fff" opacity="0.08" />
      {people.map((person) => (
        <g key={person.x} transform={`translate(${person.x} 180) scale(${person.scale})`}>
          <path d="M-44 0c0-40 18-62 44-62s44 22 44 62z" fill={person.shirt} />
          <circle cx="0" cy="-88" r="24" fill="#8D6E63" />
          <path d="M-24 -92a24 24 0 0 1 48 0c-8-8-40-8-48 0z" fill="#3E2723" />
        </g>
      ))}
    </svg>
  );
}

/** A cog with a slider panel. */
function UploadArt() {
  const bg = useId();
  // Eight angles from 0 to 315 degrees. Each tooth is turned around the cog's centre, and the disc
  // of radius 44 drawn afterwards hides the teeth's inner ends, which begin at radius 38.
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  return (
    <svg {...svgProps}>
      <defs>
        <linearGradient id={bg} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#AB47BC" />
          <stop offset="1" stopColor="#6A1B9A" />
        </linearGradient>
      </defs>
      <rect width="300" height="180" fill={`url(#${bg})`} />
      <g transform="translate(200 84)" fill="#fff" opacity="0.9">
        {teeth.map((angle) => (
          <rect key={angle} x="-10" y="-62" width="20" height="24" rx="4" transform={`rotate(${angle})`} />
        ))}
        <circle r="44" />
        <circle r="18" fill="#8E24AA" />
      </g>
      <g transform="translate(36 40)">
        {[0, 1, 2].map((row) => (
          <g key={row} transform={`translate(0 ${row * 34})`}>
            <rect width="96" height="6" rx="3" fill="#fff" opacity="0.4" />
            <circle cx={[30, 70, 48][row]} cy="3" r="9" fill="#fff" />
          </g>
        ))}
      </g>
    </svg>
  );
}

/** The picture of one quick-action card. */
export function HomeArt({ kind }: { kind: HomeArtKind }) {
  // There is no default case, so a kind added to HomeArtKind needs its own branch here.
  switch (kind) {
    case 'receipt':
      return <ReceiptArt />;
    case 'report':
      return <ReportArt />;
    case 'photo':
      return <PhotoArt />;
    case 'upload':
      return <UploadArt />;
  }
}
