import { PrimaryButton } from './popupParts';

export interface ChangePhoneOpenButtonProps {
  onPressed?: () => void;
}

/** The contact part of the meet-connected card: asks to open the partner's number. */
export function ChangePhoneOpenButton({ onPressed }: ChangePhoneOpenButtonProps) {
  return <PrimaryButton text="연락처 열람하기" onPressed={onPressed} />;
}
