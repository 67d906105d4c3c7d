import { useId, useState } from 'react';
import { ApiException, failureText } from '../core/api';
import { type ImportPlan, ImportFileError, readImportFile, withServerReasons } from '../core/import_file';
import { Button, DataTable, GlassCard, Notice } from '../kit/kit';
import { useOrganiserApi } from './session';

type Check =
  | { readonly state: 'idle' }
  | { readonly state: 'checking' | 'importing'; readonly plan: ImportPlan }
  | { readonly state: 'ready'; readonly plan: ImportPlan; readonly summary: string }
  | { readonly state: 'refused'; readonly plan: ImportPlan | undefined; readonly reason: string }
  | { readonly state: 'imported'; readonly summary: string };

function summaryOf(result: { performersAdded: number; criteriaReplaced: readonly string[] }, dryRun: boolean): string {
  const parts = [`${result.performersAdded} performer${result.performersAdded === 1 ? '' : 's'}`];
  if (result.criteriaReplaced.length > 0) parts.push(`the criteria of ${result.criteriaReplaced.join(', ')}`);
  return dryRun ? `Ready to import ${parts.join(' and ')}.` : `Imported ${parts.join(' and ')}.`;
}

function Preview({ plan }: { plan: ImportPlan }) {
  const bad = plan.rows.filter((r) => r.problems.length > 0);
  return (
    <GlassCard label="Preview">
      <h3>
        Preview: {plan.rows.length} {plan.kind === 'criteria' ? 'criteria' : 'performers'}
        {bad.length > 0 && <span className="error-text"> · {bad.length} with problems</span>}
      </h3>
      {bad.length > 0 && (
        <ul className="error-text" aria-label="Problems">
          {bad.map((r) => (
            <li key={r.row}>
              Row {r.row}
              {r.line === undefined ? '' : ` (line ${r.line})`}: {r.problems.join(' ')}
            </li>
          ))}
        </ul>
      )}
      <DataTable label="Preview table" columns={['Row', ...plan.columns]}>
        {plan.rows.map((r) => (
          <tr key={r.row} className={r.problems.length > 0 ? 'bad' : undefined}>
            <td>{r.row}</td>
            {r.cells.map((cell, i) => (
              <td key={plan.columns[i]}>{cell}</td>
            ))}
          </tr>
        ))}
      </DataTable>
    </GlassCard>
  );
}

/** What the file may hold, and the file input; the chosen file goes to `onFile` and the input is emptied for the next. */
function ChooseFile({ onFile }: { onFile: (file: File | undefined) => void }) {
  const inputId = useId();
  return (
    <GlassCard label="Choose a file">
      <p className="muted">
        Performers as CSV (columns name, type, category, chestNo, danceStyle, club, members separated by ";", participantType,
        age), criteria as CSV (format, key, label, maxMarks), or both as JSON {'{"criteria": {...}, "performers": [...]}'}. The
        whole file is imported or nothing is.
      </p>
      <div className="field">
        <label htmlFor={inputId}>Import file (CSV or JSON)</label>
        <input
          id={inputId}
          type="file"
          accept=".csv,.json,text/csv,application/json"
          onChange={(e) => {
            onFile(e.target.files?.[0]);
            e.target.value = '';
          }}
        />
      </div>
    </GlassCard>
  );
}

export function ImportPage() {
  const api = useOrganiserApi();
  const [check, setCheck] = useState<Check>({ state: 'idle' });

  const refusal = (plan: ImportPlan | undefined, failure: unknown): Check => ({
    state: 'refused',
    plan: plan === undefined || !(failure instanceof ApiException) ? plan : withServerReasons(plan, failure.errors),
    reason: failureText(failure),
  });

  const choose = async (file: File | undefined) => {
    if (file === undefined) return;
    let plan: ImportPlan;
    try {
      plan = readImportFile(file.name, await file.text());
    } catch (error) {
      setCheck({
        state: 'refused',
        plan: undefined,
        reason: error instanceof ImportFileError ? error.message : failureText(error),
      });
      return;
    }
    if (plan.rows.some((r) => r.problems.length > 0)) {
      setCheck({ state: 'refused', plan, reason: 'Some rows of the file could not be read. Nothing was imported.' });
      return;
    }
    setCheck({ state: 'checking', plan });
    try {
      setCheck({ state: 'ready', plan, summary: summaryOf(await api.importEvent(plan.payload, true), true) });
    } catch (failure) {
      setCheck(refusal(plan, failure));
    }
  };

  const run = async (plan: ImportPlan) => {
    setCheck({ state: 'importing', plan });
    try {
      setCheck({ state: 'imported', summary: summaryOf(await api.importEvent(plan.payload, false), false) });
    } catch (failure) {
      setCheck(refusal(plan, failure));
    }
  };

  const plan = check.state === 'idle' || check.state === 'imported' ? undefined : check.plan;
  return (
    <>
      <h2>Import</h2>
      <ChooseFile onFile={(file) => void choose(file)} />
      {check.state === 'checking' && <Notice kind="info">Checking the file…</Notice>}
      {check.state === 'importing' && <Notice kind="info">Importing…</Notice>}
      {check.state === 'refused' && <Notice kind="error">{check.reason}</Notice>}
      {check.state === 'imported' && <Notice kind="success">{check.summary}</Notice>}
      {check.state === 'ready' && (
        <GlassCard label="Ready">
          <p className="success-text">{check.summary}</p>
          <Button kind="primary" onClick={() => run(check.plan)}>
            Import
          </Button>
        </GlassCard>
      )}
      {plan !== undefined && <Preview plan={plan} />}
    </>
  );
}
