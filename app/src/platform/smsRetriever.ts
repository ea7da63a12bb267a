import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNative } from './platform';
import { webSmsRetriever } from './smsRetriever.web';
import {
  createCodeStream,
  extractSmsCode,
  type CodeListener,
  type DoneListener,
  type ErrorListener,
} from './smsCode';

export { extractSmsCode, SMS_CODE_PATTERN } from './smsCode';

/** Hands over the sign-up code of an incoming SMS. */
export interface SmsRetriever {
  /** Starts listening; `pattern` picks the code out of the message text. Resolves once the request is accepted. */
  startListening(pattern: string): Promise<void>;
  /** Codes extracted from messages that arrive from now on; returns the unsubscribe function. */
  onCode(listener: CodeListener, onError?: ErrorListener, onDone?: DoneListener): () => void;
}

interface SmsRetrieverPlugin {
  startListening(options: { pattern: string }): Promise<void>;
  addListener(
    eventName: 'smsReceived',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'smsError',
    listener: (event: { message?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

// Native side still to be written (Android: SMS User Consent API, which needs no app hash in the message; iOS offers
// no retrieval, the code field's one-time-code autofill covers it). It sends "smsReceived" with the whole message text.
const SmsRetrieverNative = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');

function createNativeSmsRetriever(): SmsRetriever {
  const stream = createCodeStream();
  let pattern: string | undefined;
  let listening: Promise<void> | undefined;
  return {
    startListening(p) {
      pattern = p;
      listening ??= (async () => {
        await SmsRetrieverNative.addListener('smsReceived', ({ message }) => {
          const code = extractSmsCode(message ?? '', pattern);
          if (code) stream.emit(code);
        });
        await SmsRetrieverNative.addListener('smsError', (event) =>
          stream.fail(new Error(event.message ?? 'SMS retrieval failed')),
        );
      })();
      return listening.then(() => SmsRetrieverNative.startListening({ pattern: p }));
    },
    onCode: (listener, onError, onDone) => stream.subscribe(listener, onError, onDone),
  };
}

export const smsRetriever: SmsRetriever = isNative() ? createNativeSmsRetriever() : webSmsRetriever;
