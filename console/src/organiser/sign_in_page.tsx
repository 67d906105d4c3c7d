/*
 * Shows the organiser's sign-in form and passes the entered details to the session's signIn. Empty
 * input is caught before any request, and a failed request puts its text above the form. The
 * session's own notice, such as an ended session, appears only while there is no error to show.
 */
import { type FormEvent, useState } from 'react';
import { failureText } from '../core/api';
import { Button, Field, GlassCard, Notice } from '../kit/kit';
import { chooseLanguage } from '../i18n/i18n';
import { useLanguage, useTexts } from '../i18n/use_texts';
import { LanguageSwitch } from '../kit/language_switch';
import { useSession } from './session';

export function SignInPage() {
  const { signIn, notice } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const t = useTexts();
  const language = useLanguage();

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The email is trimmed here and when sent, so spaces alone count as missing. The password is
    // taken exactly as typed, since spaces may belong to it.
    if (email.trim() === '' || password === '') {
      setError(t('signIn.missing'));
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await signIn(email.trim(), password);
    } catch (failure) {
      setError(failureText(failure));
      // Busy is released only on failure. After a success the button stays disabled for as long as
      // the page remains, which prevents a second submit.
      setBusy(false);
    }
  };

  return (
    <main className="page sign-in" id="main">
      <div className="brand">
        <span className="brand-mark" aria-hidden="true" />
        <h1>{t('signIn.heading')}</h1>
      </div>
      <p className="muted">{t('signIn.intro')}</p>
      <LanguageSwitch language={language} onChoose={chooseLanguage} label={t('common.language')} />
      <GlassCard>
        <form onSubmit={submit} noValidate>
          {notice !== undefined && error === undefined && <Notice kind="info">{notice}</Notice>}
          {error !== undefined && <Notice kind="error">{error}</Notice>}
          <Field label={t('signIn.email')} type="email" value={email} onChange={setEmail} autoComplete="username" required />
          <Field
            label={t('signIn.password')}
            type="password"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
            required
          />
          <Button type="submit" kind="primary" wide disabled={busy}>
            {busy ? t('signIn.signingIn') : t('signIn.signIn')}
          </Button>
        </form>
      </GlassCard>
    </main>
  );
}
