import type { ReactNode } from 'react';
import { BodyText, DefaultPOP } from '../../widgets/Button/PoPButton';
import { Body, ButtonColumn, Hero, PrimaryButton, SecondaryButton } from './popupParts';

export interface OneMorePopProps {
  /** Tag of the icon's shared-element flight from the tapped button. */
  heroTag?: string;
  /** Sends the signal again; runs before the pop-up closes. */
  onSend: () => void;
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
