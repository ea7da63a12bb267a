import { useState } from 'react';
import { DefaultPOP } from '../../widgets/Button/PoPButton';
import { BackdropFilteredWidget } from '../../widgets/common/BackdropFilteredWidget';
import { ChangePhoneOpenButton } from './ChangePhoneOpenButton';
import { MemberSummary } from './MemberSummary';
import { ButtonColumn, MemberCircle, SecondaryButton } from './popupParts';
import type { ConnectMeetAsk } from '../../../model/screen';

/** Drawn in place of a number that is not open yet, so the real digits never reach the screen. */
export const HIDDEN_NUMBER = '0000-0000';

export interface ConnectMeetProps extends ConnectMeetAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

/** A meet request has become mutual: the partner's number may be opened. */
export function ConnectMeet({ member, openPhoneNumber, close }: ConnectMeetProps) {
  // A number opened before (from the list row) is shown at once.
  const [opened, setOpened] = useState(member.phoneNumberOpen);
  const [busy, setBusy] = useState(false);

  const open = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await openPhoneNumber()) setOpened(true);
    } finally {
      setBusy(false);
    }
  };

  const numberStyle = { fontSize: 18, fontWeight: 500, color: '#091114', letterSpacing: 0.5 } as const;
  return (
    <DefaultPOP
      title={'만나봐요가 연결되었어요!\n연락처를 열람해보세요'}
      padding="24px 0 4px"
      image={<MemberCircle url={member.firstThumbNailImage} alt={`${member.nickName} 사진`} />}
      content={
        <MemberSummary member={member}>
          <div
            style={{
              width: 200,
              maxWidth: '100%',
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
            }}
          >
            <span style={numberStyle}>010-</span>
            {opened ? (
              <span style={numberStyle}>{member.lastPhoneNumberWithDash}</span>
            ) : (
              <BackdropFilteredWidget sigma={7} padding={4}>
                <span style={numberStyle}>{HIDDEN_NUMBER}</span>
              </BackdropFilteredWidget>
            )}
          </div>
        </MemberSummary>
      }
      buttons={
        <ButtonColumn>
          {!opened && <ChangePhoneOpenButton onPressed={busy ? undefined : () => void open()} />}
          <SecondaryButton text="다음에" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
