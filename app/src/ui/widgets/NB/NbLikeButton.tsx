import { useState } from 'react';
import { assetUrl } from '../common/assets';
import { LikeControl } from './LikeControl';

export interface NbLikeButtonProps {
  type: 'like' | 'meet';
  /** Whether the signal has been sent to the member. */
  sent: boolean;
  /** The transition tag of the icon: type, where the button sits and the member's id. */
  tag: string;
  /**
   * The tap, given whether the signal was sent before: false when nothing goes out (the button keeps its state),
   * otherwise a promise that settles once the service has answered.
   */
  onTap: (sentBefore: boolean) => false | Promise<unknown>;
}

/** The small like or meet button of member rows: shows the sent state at once and follows the record afterwards. */
export function NbLikeButton({ type, sent, tag, onTap }: NbLikeButtonProps) {
  const [settled, setSettled] = useState(0);
  const tap = (before: boolean): boolean => {
    const sending = onTap(before);
    if (sending === false) return false;
    void sending.finally(() => setSettled((n) => n + 1));
    return true;
  };
  const name = type === 'like' ? '좋아요' : '만나봐요';
  return (
    <LikeControl
      sent={sent}
      syncKey={settled}
      size={40}
      bubblesSize={80}
      circleSize={32}
      label={sent ? `${name} 다시 보내기` : `${name} 보내기`}
      onTap={tap}
    >
      {(shownSent) => (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
            width: 40,
            height: 40,
            padding: 8,
            borderRadius: 20.3688,
            background: '#FFFFFF',
            boxShadow: '0 2px 5px rgba(0, 0, 0, 0.11)',
          }}
        >
          <img
            src={assetUrl(`assets/images/${type}${shownSent ? '_active' : ''}.png`)}
            alt=""
            style={{ width: 16.8, height: 'auto' }}
            data-hero={tag}
          />
        </span>
      )}
    </LikeControl>
  );
}
