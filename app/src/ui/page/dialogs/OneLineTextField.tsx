/*
 * Shows a veiled dialog with a single text input and one button for writing a report. The typed
 * text lives in this component's state until the button passes it to the caller. Nothing here
 * closes the dialog or sends the report, so both are up to the submit callback.
 */
import { useState } from 'react';
import { InSideButton, Redbox } from '../../widgets/Button/PoPButton';
import { box } from './ListPicker';
import { veil } from '../../widgets/Button/PoPButton';
import styles from './OneLineTextField.module.css';

export interface OneLineTextFieldProps {
  hintText: string;
  buttonText: string;
  onSubmit: (text: string) => void;
}

/** A veiled page with one line of text to type (the reason of a report) and a button that hands it over. */
export function OneLineTextField({ hintText, buttonText, onSubmit }: OneLineTextFieldProps) {
  // Starts empty, so the hint shows until something is typed; the text is handed over as it
  // stands, untrimmed, and pressing the button at once submits an empty string.
  const [text, setText] = useState('');
  return (
    <div style={veil}>
      <div
        role="dialog"
        aria-label="신고"
        style={{ ...box, alignItems: 'center', padding: '20px 16px', gap: 16 }}
      >
        <div style={{ fontSize: 18, fontWeight: 500, color: '#091114' }}>신고</div>
        <input
          type="text"
          inputMode="text"
          aria-label="신고 내용"
          value={text}
          placeholder={hintText}
          onChange={(event) => setText(event.target.value)}
          className={styles.field}
        />
        <Redbox width={160} height={44}>
          <InSideButton
            text={buttonText}
            textColor="#FFFFFF"
            fontSize={16}
            onPressed={() => onSubmit(text)}
          />
        </Redbox>
      </div>
    </div>
  );
}
