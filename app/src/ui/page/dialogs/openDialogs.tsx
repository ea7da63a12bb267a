// The ways the discovery and channel pop-ups are opened. Callers load this module on demand (`await import(...)`),
// so none of the cards weighs on the first screen.
import type { ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../navigator';
import type {
  ChannelPopupActions,
  CompleteProfileAsk,
  OneMoreAsk,
  OpenedPopup,
  PopupPlan,
  TutorialAsk,
} from '../../../model/screen';
import { ConnectLike, type ConnectLikeProps } from './ConnectLike';
import { ConnectMeet, type ConnectMeetProps } from './ConnectMeet';
import { ForLike, ForProfileOpen } from './CompleteProfilePop';
import { OneMoreLike, OneMoreMeet } from './OneMorePop';
import { ReviewPop, type ReviewPopProps } from './ReviewPop';
import { SecretProfileOpen } from './SecretProfileOpen';
import { LikeToMe, MeetToMe } from './SignalToMePop';
import { Tutorial1, Tutorial2 } from './TutorialFrame';

type WithoutClose<P> = Omit<P, 'close'>;

/** Opens a card as a fading layer over the pages; `render` gets the card's own closing. */
export function openCard(
  render: (close: () => void) => ReactNode,
  duration = 300,
  navigator: AppNavigator = appNavigator,
): OpenedPopup {
  const popup = navigator.openPopup((close) => render(() => close()), { duration });
  return { close: () => popup.close(), closed: popup };
}

export const showForLike = (props: CompleteProfileAsk) =>
  openCard((close) => <ForLike {...props} close={close} />);

export const showForProfileOpen = (props: CompleteProfileAsk) =>
  openCard((close) => <ForProfileOpen {...props} close={close} />);

/** The already-sent notices fade in faster than the other cards. */
export const showOneMoreLike = (props: OneMoreAsk) =>
  openCard((close) => <OneMoreLike {...props} close={close} />, 200);

export const showOneMoreMeet = (props: OneMoreAsk) =>
  openCard((close) => <OneMoreMeet {...props} close={close} />, 200);

export const showSecretProfileOpen = () => openCard((close) => <SecretProfileOpen close={close} />);

export const showTutorial1 = (props: TutorialAsk) =>
  openCard((close) => <Tutorial1 {...props} close={close} />);

export const showTutorial2 = (props: TutorialAsk) =>
  openCard((close) => <Tutorial2 {...props} close={close} />);

export const showReviewPop = (props: WithoutClose<ReviewPopProps>) =>
  openCard((close) => <ReviewPop {...props} close={close} />);

export const showConnectLike = (props: WithoutClose<ConnectLikeProps>) =>
  openCard((close) => <ConnectLike {...props} close={close} />);

export const showConnectMeet = (props: WithoutClose<ConnectMeetProps>) =>
  openCard((close) => <ConnectMeet {...props} close={close} />);

export const showLikeToMe = () => openCard((close) => <LikeToMe close={close} />);

export const showMeetToMe = () => openCard((close) => <MeetToMe close={close} />);

/** Opens one page that the channel list's planner asked for. */
export function showChannelPopup(plan: PopupPlan, actions: ChannelPopupActions): OpenedPopup | undefined {
  const member = plan.member;
  switch (plan.page) {
    case 'LikeToMe':
      return showLikeToMe();
    case 'MeetToMe':
      return showMeetToMe();
    case 'ConnectLike':
      return member && showConnectLike({ member, onChat: () => actions.onChat(member) });
    case 'ConnectMeet':
      return member && showConnectMeet({ member, openPhoneNumber: () => actions.openPhoneNumber(member) });
  }
}
