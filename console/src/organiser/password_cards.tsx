/*
 * Offers two password forms: one for the signed-in organiser's own password and one for setting a
 * judge's. Both check in the browser what the server cannot know, a repeated entry that differs or
 * a judge not chosen, and only then send the request. Each card has its own action, so busy state
 * and notices of one do not show in the other.
 */
import { type FormEvent, useState } from 'react';
import type { Account } from '../core/readers';
import { useAction } from '../core/use_action';
import { useTexts } from '../i18n/use_texts';
import { ActionNotices, Button, Field, GlassCard, Notice } from '../kit/kit';
import type { OrganiserApi } from './organiser_api';

/** The signed-in organiser changes their own password; this console stays signed in, the others do not. */
export function OwnPasswordCard({ api }: { api: OrganiserApi }) {
  const t = useTexts();
  // No reload is passed, as this card shows no loaded data that a new password would change.
  const action = useAction();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [mismatch, setMismatch] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Set on every submit, so a matching entry also removes the notice of an earlier mismatch.
    setMismatch(next !== repeat);
    // Compares the values again because the state set above is seen only from the next render on.
    if (next !== repeat) return;
    if (await action.run(() => api.changeOwnPassword(current, next), t('passwords.changed'))) {
      // All three are emptied on success alone; after a refusal the entries stay for another try.
      setCurrent('');
      setNext('');
      setRepeat('');
    }
  };

  return (
    <GlassCard label={t('passwords.yourHeading')}>
      <h3>{t('passwords.yourHeading')}</h3>
      {mismatch && <Notice kind="error">{t('passwords.mismatch')}</Notice>}
      <ActionNotices action={action} />
      <form onSubmit={submit} noValidate>
        <Field
          label={t('passwords.current')}
          type="password"
          value={current}
          onChange={setCurrent}
          autoComplete="current-password"
          required
        />
        <Field label={t('passwords.new')} type="password" value={next} onChange={setNext} autoComplete="new-password" required />
        <Field
          label={t('passwords.repeat')}
          type="password"
          value={repeat}
          onChange={setRepeat}
          autoComplete="new-password"
          required
        />
        <p className="muted">{t('passwords.rule')}</p>
        <Button type="submit" kind="primary" wide disabled={action.busy}>
          {t('passwords.change')}
        </Button>
      </form>
    </GlassCard>
  );
}

/** An organiser sets a judge's password anew (a forgotten one, or one that got out); the judge is signed out. */
export function ResetJudgePasswordCard({ api, judges }: { api: OrganiserApi; judges: readonly Account[] }) {
  const t = useTexts();
  const action = useAction();
  // '' matches the empty first option and means that no judge is chosen.
  const [judgeId, setJudgeId] = useState('');
  const [password, setPassword] = useState('');
  const [unchosen, setUnchosen] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    // Looked up in the current list, not taken from the stored id alone: a judge who has since
    // left the list counts as unchosen, and the name for the notice comes from the same record.
    const judge = judges.find((j) => j.id === judgeId);
    setUnchosen(judge === undefined);
    if (judge === undefined) return;
    if (await action.run(() => api.resetJudgePassword(judge.id, password), t('passwords.resetDone', { name: judge.name }))) {
      // The judge stays selected; just the password is emptied.
      setPassword('');
    }
  };

  // The email stands beside the name, so two judges of the same name can be told apart.
  return (
    <GlassCard label={t('passwords.resetHeading')}>
      <h3>{t('passwords.resetHeading')}</h3>
      {unchosen && <Notice kind="error">{t('passwords.chooseJudge')}</Notice>}
      <ActionNotices action={action} />
      <form onSubmit={submit} noValidate>
        <div className="field">
          <label htmlFor="reset-judge">{t('passwords.judge')}</label>
          <select id="reset-judge" value={judgeId} onChange={(e) => setJudgeId(e.target.value)}>
            <option value="" />
            {judges.map((j) => (
              <option key={j.id} value={j.id}>
                {j.name} ({j.email})
              </option>
            ))}
          </select>
        </div>
        <Field
          label={t('passwords.new')}
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          required
        />
        <p className="muted">{t('passwords.resetRule')}</p>
        <Button type="submit" kind="danger" wide disabled={action.busy}>
          {t('passwords.reset')}
        </Button>
      </form>
    </GlassCard>
  );
}
