import { useState, type CSSProperties, type ReactNode } from 'react';
import {
  Bluebox,
  BodyText,
  BodyTextBlue,
  BodyTextGreen,
  BodyTextRed,
  InSideButton,
} from '../../widgets/Button/PoPButton';
import { PLACEHOLDER_IMAGE, assetUrl } from '../../widgets/common/assets';

/** The pill height; also the least hit area of every control on a card. */
export const HIT = 44;

export interface PopupButtonProps {
  text: string;
  onPressed?: () => void;
  /** Width of the pill; absent = as wide as the card allows. */
  width?: CSSProperties['width'];
}

/** The primary action of a card: a blue pill with a white label. */
export function PrimaryButton({ text, onPressed, width }: PopupButtonProps) {
  return (
    <Bluebox width={width} height={HIT} radius={30}>
      <InSideButton text={text} onPressed={onPressed} textColor="#FFFFFF" fontSize={18} radius={30} />
    </Bluebox>
  );
}

/** The grey dismissal under the primary action ("다음에", "닫기"); its touch area is a full pill high. */
export function SecondaryButton({ text, onPressed }: PopupButtonProps) {
  return (
    <div style={{ height: HIT, display: 'flex' }}>
      <InSideButton
        text={text}
        onPressed={onPressed}
        textColor="#777676"
        fontSize={15}
        highlightColor="transparent"
        radius={30}
      />
    </div>
  );
}

/** A column of buttons, primary first. */
export function ButtonColumn({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>{children}</div>;
}

/** One centred row of body-text fragments that reads as one sentence. */
export function TextRow({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', flexWrap: 'wrap' }}>
      {children}
    </div>
  );
}

/** Centred content that starts `top` below the title. */
export function Body({ top, children }: { top: number; children: ReactNode }) {
  return (
    <div
      style={{
        paddingTop: top,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Marks the view that flies between a button and a card when shared-element transitions are available; the tag
 * names the pair.
 */
export function Hero({ tag, children }: { tag?: string; children: ReactNode }) {
  return <div data-hero-tag={tag}>{children}</div>;
}

/** A member's picture in a circle with a white ring; the placeholder when it cannot be loaded. */
export function MemberCircle({ url, size = 100, alt }: { url: string; size?: number; alt: string }) {
  const [failed, setFailed] = useState(url === '');
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0 8px' }}>
      <img
        src={failed ? assetUrl(PLACEHOLDER_IMAGE) : url}
        alt={alt}
        width={size}
        height={size}
        onError={() => setFailed(true)}
        style={{
          boxSizing: 'border-box',
          width: size,
          height: size,
          borderRadius: '50%',
          border: '3px solid #FFFFFF',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.16)',
          objectFit: 'cover',
          background: '#F5F5F5',
        }}
      />
    </div>
  );
}

/** A piece of a pop-up's line: plain text, or a keyword in its signal's colour. */
export type TextRun = string | { blue: string } | { green: string } | { red: string };

/** Draws one line of text runs. */
export function Runs({ runs }: { runs: readonly TextRun[] }) {
  return (
    <>
      {runs.map((run, index) =>
        typeof run === 'string' ? (
          <BodyText key={index} text={run} />
        ) : 'blue' in run ? (
          <BodyTextBlue key={index} text={run.blue} />
        ) : 'green' in run ? (
          <BodyTextGreen key={index} text={run.green} />
        ) : (
          <BodyTextRed key={index} text={run.red} />
        ),
      )}
    </>
  );
}
