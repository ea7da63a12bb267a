import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../my_gradients';
import { Touch } from './Touch';

/** Space kept between the card and the screen's sides. */
const CARD_SIDE_MARGIN = 40;
/** Widest card on large screens. */
const CARD_MAX_WIDTH = 400;

export interface DefaultPOPProps {
  /** Headline; "\n" starts a new centred line. */
  title: string;
  buttons: ReactNode;
  content: ReactNode;
  image?: ReactNode;
  /** Padding of the whole column inside the card. */
  padding?: CSSProperties['padding'];
  rightMargin?: number;
  leftMargin?: number;
}

/** The full page behind every pop-up: the screen underneath shows through white at 70 %. */
export const veil: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(255, 255, 255, 0.7)',
};

const card: CSSProperties = {
  boxSizing: 'border-box',
  width: `calc(100% - ${2 * CARD_SIDE_MARGIN}px)`,
  maxWidth: CARD_MAX_WIDTH,
  maxHeight: `calc(100% - ${2 * CARD_SIDE_MARGIN}px)`,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
  background: '#FFFFFF',
  boxShadow: `0 0 19px ${argb('#2B000000')}`,
};

const titleStyle: CSSProperties = {
  margin: 0,
  padding: '0 22px',
  textAlign: 'center',
  fontSize: 20,
  fontWeight: 500,
  color: '#091114',
};

/** The card frame of the app's pop-ups: a white card centred on a white veil over the screen underneath. */
export function DefaultPOP({
  title,
  buttons,
  content,
  image,
  padding,
  rightMargin = 24,
  leftMargin = 24,
}: DefaultPOPProps) {
  return (
    <div style={veil}>
      <div role="dialog" aria-label={title.replace(/\n/g, ' ')} style={{ ...card, padding }}>
        <h2 style={titleStyle}>
          {title.split('\n').map((line, i) => (
            <span key={i} style={{ display: 'block' }}>
              {line}
            </span>
          ))}
        </h2>
        {image}
        <div style={{ marginLeft: leftMargin, marginRight: rightMargin }}>{content}</div>
        <div style={{ height: 18, flexShrink: 0 }} />
        <div style={{ padding: '0 30px' }}>{buttons}</div>
      </div>
    </div>
  );
}

export interface InSideButtonProps {
  onPressed?: () => void;
  radius?: number;
  text: string;
  textColor?: string;
  /** Colour while pressed; absent = the platform's default. */
  highlightColor?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  padding?: CSSProperties['padding'];
}

/** The label and touch area inside a pill, or a bare text action under it. */
export function InSideButton({
  onPressed,
  radius = 30,
  text,
  textColor,
  highlightColor,
  fontSize,
  fontWeight = 500,
  padding = '0 1px',
}: InSideButtonProps) {
  return (
    <Touch
      onTap={onPressed}
      highlightColor={highlightColor}
      // Never a smaller target than a finger, whatever box it is put in.
      style={{ width: '100%', height: '100%', minHeight: 44, borderRadius: radius }}
    >
      <span style={{ padding, color: textColor, fontSize, fontWeight, whiteSpace: 'pre-line' }}>{text}</span>
    </Touch>
  );
}

export interface PillProps {
  children: ReactNode;
  /** Absent = as wide as the parent allows. */
  width?: CSSProperties['width'];
  height?: number;
  radius?: number;
}

function pill(name: string, from: string, to: string, shadow: string) {
  function Pill({ children, width, height = 44, radius = 30 }: PillProps) {
    return (
      <div
        style={{
          boxSizing: 'border-box',
          width: width ?? '100%',
          height,
          margin: '0 auto',
          display: 'flex',
          borderRadius: radius,
          background: `linear-gradient(to right, ${from} 0%, ${to} 100%)`,
          boxShadow: `0 2px 5px ${argb(shadow)}`,
        }}
      >
        {children}
      </div>
    );
  }
  Pill.displayName = name;
  return Pill;
}

// The pills carry white labels: their colours are darkened, hue kept, to read at 4.5:1 or more.
export const Redbox = pill('Redbox', '#EB0023', '#E90800', '#66E1334B');
export const Whitebox = pill('Whitebox', '#FFFFFF', '#FEFEFE', '#17000000');
export const Bluebox = pill('Bluebox', '#007F96', '#007AC0', '#6640BAFF');

function bodyStyle(color: string, fontSize: number): CSSProperties {
  return {
    display: 'inline-block',
    textAlign: 'center',
    whiteSpace: 'pre-line',
    fontWeight: 500,
    color,
    fontSize,
  };
}

export function BodyText({ text, fontSize = 16 }: { text: string; fontSize?: number }) {
  return <span style={bodyStyle('#767676', fontSize)}>{text}</span>;
}

/** Blue body text; `limited` keeps it to four lines ending in an ellipsis. */
export function BodyTextBlue({ text, limited = false }: { text: string; limited?: boolean }) {
  const clip: CSSProperties = limited
    ? {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: 4,
        lineClamp: 4,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }
    : { overflow: 'hidden' };
  return <span style={{ ...bodyStyle('#007DB7', 16), ...clip }}>{text}</span>;
}

export function BodyTextRed({ text }: { text: string }) {
  return <span style={bodyStyle('#D43E52', 16)}>{text}</span>;
}

export function BodyTextGreen({ text }: { text: string }) {
  return <span style={bodyStyle('#298812', 16)}>{text}</span>;
}

export function SubTextRed({ text }: { text: string }) {
  return <span style={bodyStyle('#D43E52', 14)}>{text}</span>;
}
