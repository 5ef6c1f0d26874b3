// Illustrations of the three introduction pages, drawn inline with gentle looping motion.

const GREEN = '#2DA66D';
/**
 * Fills the large rounded panel behind each of the three drawings.
 */
const GREEN_LIGHT = '#D7F0E3';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
/**
 * Used here at low opacity, 0.15 for outlines and 0.12 for the ground line, so it appears as a
 * soft grey.
 */
const INK = '#263238';

interface ArtProps {
  /**
   * Becomes the aria-label of the svg, so a screen reader announces the drawing as one named
   * image.
   */
  title: string;
}

/**
 * Coordinates in the drawings are units of this 320 by 240 space, not pixels. The svg scales to
 * its container's width, and maxHeight keeps it within 42% of the viewport height.
 */
const svgProps = {
  viewBox: '0 0 320 240',
  width: '100%',
  role: 'img',
  style: { display: 'block', maxHeight: '42vh' },
} as const;

/** A dashboard with rising bars and a coin. */
export function FinancesArt({ title }: ArtProps) {
  // The bars stand on y = 170. SVG y grows downwards, so a bar of height 40 starts at y = 130.
  // Height and y are animated with the same duration and delay to keep the foot in place: at 60%
  // the height is 24 and y is 146, which again add up to 170. Each bar starts 0.2 s after the one
  // before it.
  return (
    <svg {...svgProps} aria-label={title}>
      <rect x="20" y="30" width="280" height="180" rx="18" fill={GREEN_LIGHT} />
      <rect x="44" y="54" width="160" height="132" rx="10" fill="#fff" />
      <line x1="60" y1="170" x2="190" y2="170" stroke="#CFD8DC" strokeWidth="2" />
      {[
        { x: 70, h: 40, c: GREEN },
        { x: 100, h: 64, c: BLUE },
        { x: 130, h: 52, c: GREEN },
        { x: 160, h: 86, c: ORANGE },
      ].map((bar, i) => (
        <rect key={bar.x} x={bar.x} y={170 - bar.h} width="20" height={bar.h} rx="4" fill={bar.c}>
          <animate
            attributeName="height"
            values={`${bar.h * 0.6};${bar.h};${bar.h * 0.6}`}
            dur="2.4s"
            begin={`${i * 0.2}s`}
            repeatCount="indefinite"
          />
          <animate
            attributeName="y"
            values={`${170 - bar.h * 0.6};${170 - bar.h};${170 - bar.h * 0.6}`}
            dur="2.4s"
            begin={`${i * 0.2}s`}
            repeatCount="indefinite"
          />
        </rect>
      ))}
      <g>
        <circle cx="250" cy="100" r="30" fill={ORANGE} />
        <circle cx="250" cy="100" r="22" fill="none" stroke="#fff" strokeWidth="3" />
        <text
          x="250"
          y="108"
          textAnchor="middle"
          fontSize="22"
          fontWeight="700"
          fill="#fff"
          fontFamily="sans-serif"
        >
          K
        </text>
        <animateTransform
          attributeName="transform"
          type="translate"
          values="0 0;0 -8;0 0"
          dur="2s"
          repeatCount="indefinite"
        />
      </g>
      <rect x="222" y="150" width="56" height="10" rx="5" fill={GREEN} />
      <rect x="222" y="168" width="40" height="10" rx="5" fill="#A5D6B9" />
    </svg>
  );
}

/**
 * Takes the centre of the head as x and y; the body is placed relative to it. The delay shifts the
 * start of the bobbing, so that several figures do not move in step.
 */
function Person({ x, y, color, delay }: { x: number; y: number; color: string; delay: string }) {
  // For x = 84 and y = 128 the body path starts at (54, 196), curves up behind the head and ends
  // at (114, 196).
  return (
    <g>
      <circle cx={x} cy={y} r="18" fill="#FFCC80" />
      <path d={`M${x - 30} ${y + 68} q30 -64 60 0 z`} fill={color} />
      <animateTransform
        attributeName="transform"
        type="translate"
        values="0 0;0 -6;0 0"
        dur="2.2s"
        begin={delay}
        repeatCount="indefinite"
      />
    </g>
  );
}

/** Three people around a shared task board. */
export function TeamArt({ title }: ArtProps) {
  // The index picks the look of each board row: the first two boxes are green and the third grey,
  // and the middle line is shorter, 44 instead of 56. The ground line comes last because later
  // elements are painted on top, so it covers the lower edge of the bodies.
  return (
    <svg {...svgProps} aria-label={title}>
      <rect x="20" y="30" width="280" height="180" rx="18" fill={GREEN_LIGHT} />
      <rect x="110" y="46" width="100" height="66" rx="8" fill="#fff" stroke={INK} strokeOpacity="0.15" />
      {[60, 76, 92].map((y, i) => (
        <g key={y}>
          <rect x="122" y={y} width="10" height="10" rx="2" fill={i < 2 ? GREEN : '#CFD8DC'} />
          <rect x="140" y={y + 2} width={i === 1 ? 44 : 56} height="6" rx="3" fill="#CFD8DC" />
        </g>
      ))}
      <Person x={84} y={128} color={BLUE} delay="0s" />
      <Person x={160} y={138} color={GREEN} delay="0.3s" />
      <Person x={236} y={128} color={ORANGE} delay="0.6s" />
      <rect x="40" y="196" width="240" height="6" rx="3" fill={INK} fillOpacity="0.12" />
    </svg>
  );
}

/** A receipt printing out beside a chart. */
export function ReportingArt({ title }: ArtProps) {
  // The ring's circumference is 2π × 34, about 214, so a dash of 140 fills roughly 65% of it, and
  // the gap of 214 is long enough to keep a second dash from showing. The animation swings the
  // dash between 90 and 160, about 42% to 75%. The rotation by -90 degrees starts the arc at the
  // top instead of at the right.
  return (
    <svg {...svgProps} aria-label={title}>
      <rect x="20" y="30" width="280" height="180" rx="18" fill={GREEN_LIGHT} />
      <g>
        <path
          d="M60 50h90v130l-11 -8l-11 8l-11 -8l-11 8l-11 -8l-11 8l-11 -8l-13 8z"
          fill="#fff"
          stroke={INK}
          strokeOpacity="0.15"
        />
        {[70, 86, 102, 118].map((y, i) => (
          <rect key={y} x="74" y={y} width={i % 2 ? 48 : 62} height="6" rx="3" fill="#CFD8DC" />
        ))}
        <rect x="74" y="140" width="62" height="10" rx="3" fill={GREEN} />
        <animateTransform
          attributeName="transform"
          type="translate"
          values="0 -6;0 4;0 -6"
          dur="3s"
          repeatCount="indefinite"
        />
      </g>
      <rect x="170" y="60" width="110" height="120" rx="10" fill="#fff" />
      <circle cx="225" cy="112" r="34" fill="none" stroke="#CFD8DC" strokeWidth="14" />
      <circle
        cx="225"
        cy="112"
        r="34"
        fill="none"
        stroke={GREEN}
        strokeWidth="14"
        strokeDasharray="140 214"
        transform="rotate(-90 225 112)"
      >
        <animate
          attributeName="stroke-dasharray"
          values="90 214;160 214;90 214"
          dur="3s"
          repeatCount="indefinite"
        />
      </circle>
      <rect x="190" y="158" width="70" height="8" rx="4" fill={BLUE} />
    </svg>
  );
}
