import type { ReactNode } from 'react';
import { DefaultPOP } from '../../widgets/Button/PoPButton';
import { Body, ButtonColumn, PrimaryButton, TextRow } from './popupParts';

export interface SignalToMePopProps {
  close: () => void;
}

/** The shared card of the first-visit explanations of the received-signal lists. */
export function SignalToMePop({
  close,
  title,
  icon,
  rows,
}: SignalToMePopProps & { title: string; icon: ReactNode; rows: [ReactNode, ReactNode] }) {
  return (
    <DefaultPOP
      title={title}
      padding="24px 0 20px"
      image={<div style={{ padding: '14px 0 4px', display: 'flex', justifyContent: 'center' }}>{icon}</div>}
      content={
        <Body top={8}>
          <TextRow>{rows[0]}</TextRow>
          <TextRow>{rows[1]}</TextRow>
        </Body>
      }
      buttons={
        <ButtonColumn>
          <PrimaryButton text="네 알겠어요!" onPressed={close} />
        </ButtonColumn>
      }
    />
  );
}
