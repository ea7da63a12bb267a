/*
 * Connects a member's like or meet mark to LikeControl. A tap goes either to the store's profile
 * prompt or to its like action, and the answer given to LikeControl does not wait for the store.
 * Once the action settles, a counter makes the control read the record again, so the optimistic
 * state lasts only as long as the request.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { watchMember } from '../../../controllers/permant/features/memberMarks';
import type { Store } from '../../../controllers/permant/store';
import type { Account } from '../../../model/account';
import { appNavigator } from '../../navigator';
import { assetUrl } from '../common/assets';
import { LikeControl } from './LikeControl';

export interface NbLikeButtonProps {
  member: Account;
  store: Store;
  type: 'like' | 'meet';
  /** Where the button sits ("ch" in the channel lists); part of its transition tag. */
  from: string;
}

/** The small like or meet button of member rows: shows the sent state at once and follows the record afterwards. */
export const NbLikeButton = observer(function NbLikeButton({ member, store, type, from }: NbLikeButtonProps) {
  watchMember(member);
  // Counts finished actions. A refused action leaves `sent` at false, so without a changed
  // `syncKey` LikeControl's effect would not run again and the face would stay marked as sent.
  const [settled, setSettled] = useState(0);
  const sent = type === 'like' ? member.isLiked : member.isMeeted;
  // Type "like", place "ch" and id "gd_1" give `like_ch_gd_1`. The store call and the picture's
  // `data-hero` must carry the same string.
  const tag = `${type}_${from}_${member.id}`;
  const onTap = (before: boolean): boolean => {
    if (store.account.hasEmptyProfile) {
      void store.openForLike(appNavigator.context);
      return false;
    }
    // `finally` bumps the counter whether the action succeeds or fails, while the `true` below is
    // returned at once and starts the burst if the state before was unsent.
    void store
      .onPressMeetOrLike(appNavigator.context, before, type, member, tag)
      .finally(() => setSettled((n) => n + 1));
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
      onTap={onTap}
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
});
