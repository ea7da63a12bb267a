import type { ReactNode } from 'react';
import { BodyText, DefaultPOP } from '../../widgets/Button/PoPButton';
import { Body, ButtonColumn, Hero, PrimaryButton, SecondaryButton } from './popupParts';
import type { OneMoreAsk } from '../../../model/screen';

export interface OneMorePopProps extends OneMoreAsk {
  /** The pop-up's own closing. */
  close: () => void;
}

/** The shared card of the already-sent notices. */
export function OneMorePop({
  heroTag,
  onSend,
  close,
  title,
  icon,
  text,
  sendText,
}: OneMorePopProps & { title: string; icon: ReactNode; text: string; sendText: string }) {
  return (
    <DefaultPOP
      title={title}
      padding="24px 0 0"
      content={
        <Body top={10}>
          <Hero tag={heroTag}>{icon}</Hero>
          <div style={{ height: 10 }} />
          <div style={{ padding: '0 8px' }}>
            <BodyText text={text} />
          </div>
        </Body>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton
            text={sendText}
            onPressed={() => {
              onSend();
              close();
            }}
          />
          <SecondaryButton text="닫기" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
