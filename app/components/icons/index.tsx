import type { ComponentChildren } from 'preact';

/**
 * The app's icons: drawn on a 24 × 24 grid in the current text colour (or `color`), with
 * round ends and one of two stroke weights — regular for the icons of buttons, cards and
 * form fields, bold for the small glyphs of bars and search fields (search, back, close).
 * A call site chooses the size; the grid stays the same, so every icon scales alike.
 *
 * Pictures drawn for one place (medals, ribbons, the tiles of the home shortcuts and of
 * the member centre, the sort and order marks in their own boxes) stay with their screens.
 */

export interface IconProps {
  /** Width and height in px. */
  size?: number;
  class?: string;
  /** What `currentColor` stands for; the surrounding text colour when not given. */
  color?: string;
}

const REGULAR = 1.7;
const BOLD = 2;

function Svg(props: IconProps & { children: ComponentChildren; fill?: boolean; bold?: boolean }) {
  const size = props.size ?? 22;
  return (
    <svg
      class={props.class}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      style={props.color ? { color: props.color } : undefined}
      fill={props.fill ? 'currentColor' : 'none'}
      stroke={props.fill ? 'none' : 'currentColor'}
      stroke-width={props.bold ? BOLD : REGULAR}
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {props.children}
    </svg>
  );
}

// ---- bars and fields (bold) --------------------------------------------------------

export function SearchIcon(props: IconProps) {
  return (
    <Svg {...props} bold>
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </Svg>
  );
}

/** Left: the back arrow of the bars; right: "more" beside a link. */
export function ChevronIcon(props: IconProps & { dir?: 'left' | 'right' }) {
  return (
    <Svg {...props} bold>
      <path d={props.dir === 'left' ? 'M15 4.5 7.5 12l7.5 7.5' : 'M9 4.5l7.5 7.5L9 19.5'} />
    </Svg>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Svg {...props} bold>
      <path d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}

export function ArrowUpIcon(props: IconProps) {
  return (
    <Svg {...props} bold>
      <path d="M6 11l6-6 6 6M12 5v14" />
    </Svg>
  );
}

/** The clear button of a text field: a white cross on a grey disc. */
export function ClearIcon({ color = '#c8c9cc', ...props }: IconProps) {
  return (
    <Svg {...props} color={color} fill>
      <circle cx="12" cy="12" r="9" />
      <path d="m9 9 6 6m0-6-6 6" stroke="#fff" />
    </Svg>
  );
}

// ---- lists and search tools -------------------------------------------------------

export function FilterIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />
    </Svg>
  );
}

export function PlusIcon(props: IconProps) {
  return (
    <Svg {...props} bold>
      <path d="M12 5v14M5 12h14" />
    </Svg>
  );
}

export function TrashIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6" />
    </Svg>
  );
}

export function PictureIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3.5" y="5" width="17" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.6" />
      <path d="m4.5 17.5 5-5 3.5 3.5 2.5-2.5 4 4" />
    </Svg>
  );
}

/** A quote with a picture. */
export function EyeIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M2.5 12S6 5.8 12 5.8 21.5 12 21.5 12 18 18.2 12 18.2 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" fill="currentColor" stroke="none" />
    </Svg>
  );
}

/** Complaints counted on a quote. */
export function ThumbDownIcon(props: IconProps) {
  return (
    <Svg {...props} fill>
      <path d="M15 3H6.5c-.8 0-1.5.5-1.8 1.2L2.1 10.3c-.1.2-.1.5-.1.7v1.5C2 13.3 2.7 14 3.5 14H9l-.9 4.4c-.1.5.1 1 .4 1.3l.9.9 5.4-5.4c.4-.4.6-.9.6-1.4V4.5C15.4 3.7 15.8 3 15 3zm3 0v11h4V3z" />
    </Svg>
  );
}

/** Words searched before. */
export function ClockIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.2v5.16l3.36 2.04" />
    </Svg>
  );
}

/** Earlier lists: a clock with its hand turned back. */
export function HistoryIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v3.2h3.2" />
      <path d="M12 8v4.3l2.8 1.7" />
    </Svg>
  );
}

export function CalendarIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="4" y="5.5" width="16" height="14" rx="2" />
      <path d="M4 10h16M8.5 3.5v4m7-4v4" />
    </Svg>
  );
}

/** The shopping list. */
export function ListIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6.5 4h11A1.5 1.5 0 0 1 19 5.5v14a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-14A1.5 1.5 0 0 1 6.5 4z" />
      <path d="M9 9h6M9 12.5h6M9 16h3.5" />
    </Svg>
  );
}

/** Notices: a loudspeaker. */
export function NoticeIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3.6 9.6v4.8h3.6l6 4.8V4.8l-6 4.8z" fill="currentColor" stroke="none" />
      <path d="M16.8 9a4.2 4.2 0 0 1 0 6" />
    </Svg>
  );
}

/** Heat of a searched word. */
export function FlameIcon(props: IconProps) {
  return (
    <Svg {...props} fill>
      <path d="M12 2.5c.6 3.3 4.8 5.5 4.8 10.3a4.8 4.8 0 0 1-9.6 0c0-2.2 1.2-3.7 2.3-4.9.2 1.6.9 2.6 1.9 3 0-3.1-.4-5.5.6-8.4z" />
    </Svg>
  );
}

// ---- shops and their actions -------------------------------------------------------

/** A shop front; filled, the awning is solid. */
export function StoreIcon(props: IconProps & { filled?: boolean }) {
  return (
    <Svg {...props}>
      <path
        d="M4 9.5 5.5 4.5h13L20 9.5a2.7 2.7 0 0 1-5.3.5 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5z"
        fill={props.filled ? 'currentColor' : undefined}
      />
      <path d="M5.5 12v7.5h13V12M10 19.5v-4h4v4" />
    </Svg>
  );
}

/** Filled, the heart keeps its outline, so it does not shrink when tapped. */
export function HeartIcon(props: IconProps & { filled?: boolean }) {
  const d = 'M12 20.2s-7.6-4.6-7.6-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.6 2.7c0 5.5-7.6 10.1-7.6 10.1z';
  return (
    <Svg {...props}>
      <path d={d} fill={props.filled ? 'currentColor' : undefined} />
    </Svg>
  );
}

/** A blacklist: marked adds a light tint, filled makes a solid disc with the bar cut out. */
export function BlockIcon(props: IconProps & { marked?: boolean; filled?: boolean }) {
  return (
    <Svg {...props}>
      <circle
        cx="12"
        cy="12"
        r="8.2"
        fill={props.marked || props.filled ? 'currentColor' : 'none'}
        fill-opacity={props.filled ? 1 : 0.15}
      />
      <path d="m6.3 6.3 11.4 11.4" stroke={props.filled ? '#fff' : undefined} />
    </Svg>
  );
}

/** A position on the market map; marked when the shop has one. */
export function PinIcon(props: IconProps & { marked?: boolean }) {
  return (
    <Svg {...props}>
      <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.8" r="2.4" fill={props.marked ? 'currentColor' : 'none'} />
    </Svg>
  );
}

export function WechatIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9.5 4.5c-3.9 0-7 2.6-7 5.8 0 1.8 1 3.4 2.6 4.5l-.6 2.1 2.5-1.3c.8.2 1.6.4 2.5.4" />
      <path d="M21.5 14.4c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2.1 1.1-.5-1.8c1.5-1 2.4-2.4 2.4-4z" />
      <circle cx="7" cy="9.2" r=".6" fill="currentColor" />
      <circle cx="11.6" cy="9.2" r=".6" fill="currentColor" />
      <circle cx="13.4" cy="13.6" r=".6" fill="currentColor" />
      <circle cx="17.6" cy="13.6" r=".6" fill="currentColor" />
    </Svg>
  );
}

/** A call: the handset. */
export function PhoneIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5.2 3.5h3l1.5 4-2 1.3a11 11 0 0 0 5.5 5.5l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A15.8 15.8 0 0 1 3.2 5.7a2 2 0 0 1 2-2.2z" />
    </Svg>
  );
}

export function MessageIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 5.5h16v10.5H9.5L5.5 19.5V16H4z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </Svg>
  );
}

export function CopyIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
    </Svg>
  );
}

/** A complaint. */
export function FlagIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5.5 21V4M5.5 4.5h11l-2.2 4 2.2 4h-11" />
    </Svg>
  );
}

/** Filled like the heart: the outline stays. */
export function StarIcon(props: IconProps & { filled?: boolean }) {
  return (
    <Svg {...props}>
      <path
        d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.3L12 17.1l-5.7 3.1 1.2-6.3L2.8 9.5l6.4-.8z"
        fill={props.filled ? 'currentColor' : undefined}
      />
    </Svg>
  );
}

// ---- accounts ------------------------------------------------------------------------

/** A phone number: the mobile phone. */
export function MobileIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="6.5" y="2.8" width="11" height="18.4" rx="2.4" />
      <path d="M10.5 17.6h3" />
    </Svg>
  );
}

export function LockIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" />
    </Svg>
  );
}

export function UserIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="8.2" r="4" />
      <path d="M4.5 20.5c.9-3.9 4-6 7.5-6s6.6 2.1 7.5 6" />
    </Svg>
  );
}

/** A verification code: a shield with a tick. */
export function ShieldIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 3 5 5.8v5.4c0 4.3 3 8.1 7 9.8 4-1.7 7-5.5 7-9.8V5.8L12 3Z" />
      <path d="m9 12 2.2 2.2L15.4 10" />
    </Svg>
  );
}
