/*
 * Draws small line pictures as inline SVG on a shared 24 by 24 grid. A common wrapper sets size,
 * stroke and fill, and the exported icons pass their props through it and supply just the shapes.
 * Variants such as filled or marked arrive as props, so nothing is kept between renders.
 */
import type { ComponentChildren } from 'preact';

/** Line icons of the shop actions, drawn in the current text colour. */

type IconProps = { size?: number; class?: string };

/**
 * Fill and stroke exclude each other here: with `fill` the shapes are solid and lose their
 * outline, without it they are outlined and hollow. Shapes inherit this unless they set their own.
 * The picture is hidden from screen readers, so a control showing nothing but an icon needs its
 * own label.
 */
function Svg(props: IconProps & { children: ComponentChildren; fill?: boolean }) {
  // Only a missing size becomes 22. At that size the 1.7 unit stroke is drawn 1.7 × 22 / 24, about
  // 1.56 pixels wide.
  const size = props.size ?? 22;
  return (
    <svg
      class={props.class}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      fill={props.fill ? 'currentColor' : 'none'}
      stroke={props.fill ? 'none' : 'currentColor'}
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {props.children}
    </svg>
  );
}

/**
 * `fill` stands after the spread so that `filled` decides it; left undefined, the heart is an
 * outline.
 */
export function HeartIcon(props: IconProps & { filled?: boolean }) {
  const d = 'M12 20.2s-7.6-4.6-7.6-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.6 2.7c0 5.5-7.6 10.1-7.6 10.1z';
  return (
    <Svg {...props} fill={props.filled}>
      <path d={d} />
    </Svg>
  );
}

/**
 * `marked` fills the inner circle alone; the pin around it stays an outline.
 */
export function PinIcon(props: IconProps & { marked?: boolean }) {
  return (
    <Svg {...props}>
      <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0C18.5 14.8 12 21 12 21z" />
      <circle cx="12" cy="9.8" r="2.4" fill={props.marked ? 'currentColor' : 'none'} />
    </Svg>
  );
}

/**
 * The dots set their own fill because the wrapper's is `none`. They still inherit the stroke, so
 * each reaches 0.6 + 0.85 = 1.45 units from its centre.
 */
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

/**
 * The opacity applies to the fill only: a marked icon gets a faint disc while ring and slash keep
 * full strength.
 */
export function BlockIcon(props: IconProps & { marked?: boolean }) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="8.2" fill={props.marked ? 'currentColor' : 'none'} fill-opacity=".15" />
      <path d="m6.3 6.3 11.4 11.4" />
    </Svg>
  );
}

export function StoreIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 9.5 5.5 4.5h13L20 9.5a2.7 2.7 0 0 1-5.3.5 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5z" />
      <path d="M5.5 12v7.5h13V12M10 19.5v-4h4v4" />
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

export function FlagIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5.5 21V4M5.5 4.5h11l-2.2 4 2.2 4h-11" />
    </Svg>
  );
}

/**
 * The pupil switches the inherited stroke off, which keeps its radius at exactly 2.8.
 */
export function EyeIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M2.5 12S6 5.8 12 5.8 21.5 12 21.5 12 18 18.2 12 18.2 2.5 12 2.5 12z" />
      <circle cx="12" cy="12" r="2.8" fill="currentColor" stroke="none" />
    </Svg>
  );
}

export function StarIcon(props: IconProps & { filled?: boolean }) {
  return (
    <Svg {...props} fill={props.filled}>
      <path d="M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.3L12 17.1l-5.7 3.1 1.2-6.3L2.8 9.5l6.4-.8z" />
    </Svg>
  );
}
