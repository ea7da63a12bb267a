import type { ChangeEvent } from 'react';
import { isIOS } from '../../../platform/platform';
import { Button } from '../../widgets/Button/Button';

export const DARK = '#091114';
export const GREY = '#858585';

type TextFieldName = 'phoneNumber' | 'authNumber' | 'nickName';

const FIELD_LABELS: Record<TextFieldName, string> = {
  phoneNumber: '휴대폰 번호',
  authNumber: '인증번호',
  nickName: '닉네임',
};

interface JoinTextFieldProps {
  field: TextFieldName;
  maxLength: number;
  hint?: string;
  error?: string;
  onChange: (text: string) => void;
}

/** The step's one text field; it starts empty, and the record's value shows only as its hint. */
export function JoinTextField({ field, maxLength, hint, error, onChange }: JoinTextFieldProps) {
  const digits = field !== 'nickName';
  return (
    <div className="join-field">
      <input
        className="join-input"
        name={field}
        aria-label={FIELD_LABELS[field]}
        type="text"
        inputMode={digits ? 'numeric' : 'text'}
        autoComplete={
          field === 'authNumber' ? 'one-time-code' : field === 'phoneNumber' ? 'tel-national' : 'off'
        }
        maxLength={maxLength}
        autoFocus={field !== 'phoneNumber' && isIOS()}
        placeholder={hint || undefined}
        defaultValue=""
        onChange={(event: ChangeEvent<HTMLInputElement>) => {
          // Some keyboards let Hangul composition run past maxLength; the field never holds more.
          // The number fields hold digits only, whatever the keyboard or a paste puts in.
          const input = event.target;
          const text = digits ? input.value.replace(/\D/g, '') : input.value;
          const kept = Array.from(text).slice(0, maxLength).join('');
          if (kept !== input.value) input.value = kept;
          onChange(kept);
        }}
      />
      {error && (
        <div className="join-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

export function ConfirmButton({
  valid,
  fontSize,
  onPress,
}: {
  valid: boolean;
  fontSize: number;
  onPress: () => void;
}) {
  return (
    <div className="join-confirm-row">
      <Button onTap={onPress} padding={6} radius={8}>
        <span
          data-testid="join-confirm"
          data-active={valid}
          style={{ fontSize, fontWeight: 500, color: valid ? DARK : GREY }}
        >
          확인
        </span>
      </Button>
    </div>
  );
}
