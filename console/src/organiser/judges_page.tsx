/*
 * Lets an organiser see the judges, add one, switch an account on or off and set passwords. One
 * load supplies the list, and one shared action runs the writes of both the add form and the
 * toggles in the table, so they have a busy state and notices in common. The list's reload is
 * handed to that action. The password cards get the api but not this action, so their notices stay
 * in their own cards.
 */
import { type FormEvent, useState } from 'react';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { ActionNotices, Button, DataTable, Field, GlassCard, Notice } from '../kit/kit';
import { ActiveToggle } from './account_buttons';
import { OwnPasswordCard, ResetJudgePasswordCard } from './password_cards';
import { useOrganiserApi } from './session';
import { useTexts } from '../i18n/use_texts';

export function JudgesPage() {
  const api = useOrganiserApi();
  const t = useTexts();
  const judges = useLoad('judges', (signal) => api.judges(signal));
  const action = useAction(judges.reload);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const add = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held here.
    e.preventDefault();
    // The name is sent as typed and trimmed just for the notice: " Ann " goes out with its spaces
    // and is announced as "Ann".
    const added = await action.run(() => api.addJudge(name, email, password), t('judges.added', { name: name.trim() }));
    if (added) {
      // Cleared after a success only, so a refused entry stays in the form to be corrected.
      setName('');
      setEmail('');
      setPassword('');
    }
  };

  // While the data is undefined neither the empty text nor the table shows, so "no judges" is not
  // claimed before an answer. The reset card needs at least one judge to choose from.
  return (
    <>
      <h2>{t('judges.heading')}</h2>
      <ActionNotices action={action} />
      <div className="grid sidebar">
        <GlassCard label={t('judges.list')}>
          {judges.error !== undefined && <Notice kind="error">{judges.error}</Notice>}
          {judges.data?.length === 0 && <p className="muted">{t('judges.none')}</p>}
          {judges.data !== undefined && judges.data.length > 0 && (
            <DataTable
              label={t('judges.table')}
              columns={[t('judges.name'), t('judges.email'), t('judges.state'), t('judges.actions')]}
            >
              {judges.data.map((j) => (
                <tr key={j.id}>
                  <td>{j.name}</td>
                  <td>{j.email}</td>
                  <td>{j.active ? t('judges.active') : t('judges.deactivated')}</td>
                  <td>
                    <ActiveToggle account={j} api={api} action={action} />
                  </td>
                </tr>
              ))}
            </DataTable>
          )}
        </GlassCard>
        <GlassCard label={t('judges.add')}>
          <h3>{t('judges.add')}</h3>
          <form onSubmit={add} noValidate>
            <Field label={t('judges.name')} value={name} onChange={setName} required />
            <Field label={t('judges.email')} type="email" value={email} onChange={setEmail} autoComplete="off" required />
            <Field
              label={t('judges.firstPassword')}
              type="password"
              value={password}
              onChange={setPassword}
              autoComplete="new-password"
              required
            />
            <p className="muted">{t('judges.passwordHint')}</p>
            <Button type="submit" kind="primary" wide disabled={action.busy}>
              {t('judges.addButton')}
            </Button>
          </form>
        </GlassCard>
        {judges.data !== undefined && judges.data.length > 0 && <ResetJudgePasswordCard api={api} judges={judges.data} />}
        <OwnPasswordCard api={api} />
      </div>
    </>
  );
}
