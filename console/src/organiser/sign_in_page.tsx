import { type FormEvent, useState } from 'react';
import { failureText } from '../core/api';
import { Button, Field, GlassCard, Notice } from '../kit/kit';
import { useSession } from './session';

export function SignInPage() {
  const { signIn, notice } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (email.trim() === '' || password === '') {
      setError('Enter your email and password.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await signIn(email.trim(), password);
    } catch (failure) {
      setError(failureText(failure));
      setBusy(false);
    }
  };

  return (
    <main className="page sign-in" id="main">
      <div className="brand">
        <span className="brand-mark" aria-hidden="true" />
        <h1>Zelvora organiser console</h1>
      </div>
      <p className="muted">Run the event: members, stage, results, judges and imports.</p>
      <GlassCard>
        <form onSubmit={submit} noValidate>
          {notice !== undefined && error === undefined && <Notice kind="info">{notice}</Notice>}
          {error !== undefined && <Notice kind="error">{error}</Notice>}
          <Field label="Email" type="email" value={email} onChange={setEmail} autoComplete="username" required />
          <Field
            label="Password"
            type="password"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            required
          />
          <Button type="submit" kind="primary" wide disabled={busy}>
            {busy ? 'Signing in…' : 'Sign in'}
          </Button>
        </form>
      </GlassCard>
    </main>
  );
}
