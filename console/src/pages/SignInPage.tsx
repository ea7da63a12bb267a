/*
 * Asks the operator for a name and password and passes them to the `signIn` it was given. It keeps
 * no session itself: success is for the parent to act on, while a refusal comes back as text and
 * is shown above the button.
 */
import { useState, type FormEvent } from 'react';
import { ErrorLine } from '../parts';

interface Props {
  /** Why the operator is here again (an expired session), if any. */
  notice: string | null;
  signIn(name: string, password: string): Promise<string | null>;
}

export function SignInPage({ notice, signIn }: Props) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // A submit that arrives while a call is running is dropped, so that no second sign-in starts
    // beside it.
    if (busy) return;
    // The name is trimmed but the password isn't, since spaces may be part of it: a name of two
    // spaces is refused here, a password of two spaces is sent.
    if (!name.trim() || !password) {
      setError('아이디와 비밀번호를 입력해 주세요.');
      return;
    }
    setBusy(true);
    setError(null);
    const refused = await signIn(name.trim(), password);
    // On success this page is gone; only a refusal comes back here.
    if (refused) {
      setError(refused);
      // The refused password is cleared for a new try; the name stays in its field.
      setPassword('');
      setBusy(false);
    }
  };

  return (
    <main className="center">
      <form className="sign-in" onSubmit={(e) => void submit(e)} aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">한결담 운영 콘솔</h1>
        {notice ? <p className="notice">{notice}</p> : null}
        <label>
          아이디
          <input
            name="name"
            autoComplete="username"
            value={name}
            onChange={(e) => setName(e.target.value)}
            autoFocus
          />
        </label>
        <label>
          비밀번호
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <ErrorLine text={error} />
        <button type="submit" className="primary" disabled={busy}>
          {busy ? '로그인 중…' : '로그인'}
        </button>
      </form>
    </main>
  );
}
