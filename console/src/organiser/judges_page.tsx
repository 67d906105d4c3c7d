import { type FormEvent, useState } from 'react';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, DataTable, Field, GlassCard, Notice } from '../kit/kit';
import { ActiveToggle } from './account_buttons';
import { OwnPasswordCard, ResetJudgePasswordCard } from './password_cards';
import { useOrganiserApi } from './session';

export function JudgesPage() {
  const api = useOrganiserApi();
  const judges = useLoad('judges', (signal) => api.judges(signal));
  const action = useAction(judges.reload);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const add = async (e: FormEvent) => {
    e.preventDefault();
    const added = await action.run(() => api.addJudge(name, email, password), `${name.trim()} can now sign in as a judge.`);
    if (added) {
      setName('');
      setEmail('');
      setPassword('');
    }
  };

  return (
    <>
      <h2>Judges</h2>
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {action.done !== undefined && <Notice kind="success">{action.done}</Notice>}
      <div className="grid sidebar">
        <GlassCard label="Judge list">
          {judges.error !== undefined && <Notice kind="error">{judges.error}</Notice>}
          {judges.data?.length === 0 && <p className="muted">No judges yet.</p>}
          {judges.data !== undefined && judges.data.length > 0 && (
            <DataTable label="Judges table" columns={['Name', 'Email', 'State', 'Actions']}>
              {judges.data.map((j) => (
                <tr key={j.id}>
                  <td>{j.name}</td>
                  <td>{j.email}</td>
                  <td>{j.active ? 'Active' : 'Deactivated'}</td>
                  <td>
                    <ActiveToggle account={j} api={api} action={action} />
                  </td>
                </tr>
              ))}
            </DataTable>
          )}
        </GlassCard>
        <GlassCard label="Add a judge">
          <h3>Add a judge</h3>
          <form onSubmit={add} noValidate>
            <Field label="Name" value={name} onChange={setName} required />
            <Field label="Email" type="email" value={email} onChange={setEmail} autoComplete="off" required />
            <Field
              label="First password"
              type="password"
              value={password}
              onChange={setPassword}
              autoComplete="new-password"
              required
            />
            <p className="muted">At least 10 characters. Give it to the judge in person.</p>
            <Button type="submit" kind="primary" wide disabled={action.busy}>
              Add judge
            </Button>
          </form>
        </GlassCard>
        {judges.data !== undefined && judges.data.length > 0 && <ResetJudgePasswordCard api={api} judges={judges.data} />}
        <OwnPasswordCard api={api} />
      </div>
    </>
  );
}
