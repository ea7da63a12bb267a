/** The pattern of the sign-up code inside an SMS: the first run of four digits. */
export const SMS_CODE_PATTERN = '\\d{4}';

/** The first match of `pattern` in an SMS text, or undefined when the text holds none. */
export function extractSmsCode(message: string, pattern: string = SMS_CODE_PATTERN): string | undefined {
  let expression: RegExp;
  try {
    expression = new RegExp(pattern);
  } catch {
    expression = new RegExp(SMS_CODE_PATTERN);
  }
  return expression.exec(message)?.[0];
}

export type CodeListener = (code: string) => void;
export type ErrorListener = (error: unknown) => void;
export type DoneListener = () => void;

interface Subscriber {
  next: CodeListener;
  error?: ErrorListener;
  done?: DoneListener;
}

/** A small hot stream of codes: subscribers hear what arrives after they subscribed. */
export function createCodeStream() {
  const subscribers = new Set<Subscriber>();
  let ended = false;
  const each = (call: (s: Subscriber) => void) => {
    for (const s of [...subscribers]) {
      try {
        call(s);
      } catch (error) {
        console.error('SMS code listener failed', error);
      }
    }
  };
  return {
    emit(code: string): void {
      if (!ended) each((s) => s.next(code));
    },
    fail(error: unknown): void {
      if (!ended) each((s) => s.error?.(error));
    },
    end(): void {
      if (ended) return;
      ended = true;
      each((s) => s.done?.());
      subscribers.clear();
    },
    subscribe(next: CodeListener, error?: ErrorListener, done?: DoneListener): () => void {
      const subscriber: Subscriber = { next, error, done };
      if (ended) {
        done?.();
        return () => undefined;
      }
      subscribers.add(subscriber);
      return () => void subscribers.delete(subscriber);
    },
  };
}

export type CodeStream = ReturnType<typeof createCodeStream>;
