/*
 * Takes an import file through reading, a trial run on the server and the real import, with the
 * organiser's click between the last two. One `Check` value holds the current step and decides
 * which message, button and preview are drawn. A file with unreadable rows stops before the server
 * is asked. Both server calls send the same payload, so what was checked is what gets imported.
 */
import { useId, useState } from 'react';
import { ApiException, failureText } from '../core/api';
import { type ImportPlan, ImportFileError, readImportFile, withServerReasons } from '../core/import_file';
import { Button, DataTable, GlassCard, Notice } from '../kit/kit';
import { useOrganiserApi } from './session';
import { t } from '../i18n/i18n';
import { useTexts } from '../i18n/use_texts';

/**
 * Each state carries only what its view needs. `refused` may lack a plan, because a file that
 * could not be read never produced one.
 */
type Check =
  | { readonly state: 'idle' }
  | { readonly state: 'checking' | 'importing'; readonly plan: ImportPlan }
  | { readonly state: 'ready'; readonly plan: ImportPlan; readonly summary: string }
  | { readonly state: 'refused'; readonly plan: ImportPlan | undefined; readonly reason: string }
  | { readonly state: 'imported'; readonly summary: string };

/**
 * `dryRun` changes only the wording. With 12 performers and no criteria the sentence names the
 * performers alone; once a format is listed, both parts are joined.
 */
function summaryOf(result: { performersAdded: number; criteriaReplaced: readonly string[] }, dryRun: boolean): string {
  // Uses the module's `t`, as this is no component. The finished sentence is stored in the state,
  // so a later language switch does not translate it.
  const performers = t('importing.performers', { count: result.performersAdded });
  const what =
    result.criteriaReplaced.length > 0
      ? t('importing.both', {
          first: performers,
          second: t('importing.criteriaOf', { formats: result.criteriaReplaced.join(', ') }),
        })
      : performers;
  return dryRun ? t('importing.ready', { what }) : t('importing.done', { what });
}

function Preview({ plan }: { plan: ImportPlan }) {
  // Rows with problems appear twice: in the list with their reasons, and marked in the table.
  const bad = plan.rows.filter((r) => r.problems.length > 0);
  const t = useTexts();
  const kind = plan.kind === 'criteria' ? t('importing.kindCriteria') : t('importing.kindPerformers');
  // Cells are matched to `plan.columns` by position, and the column names serve as keys, so they
  // must be distinct. The file's line number is given only for rows that have one.
  return (
    <GlassCard label={t('importing.preview')}>
      <h3>
        {t('importing.previewOf', { count: plan.rows.length, kind })}
        {bad.length > 0 && <span className="error-text">{t('importing.withProblems', { count: bad.length })}</span>}
      </h3>
      {bad.length > 0 && (
        <ul className="error-text" aria-label={t('importing.problems')}>
          {bad.map((r) => (
            <li key={r.row}>
              {r.line === undefined
                ? t('importing.rowProblem', { row: r.row, problems: r.problems.join(' ') })
                : t('importing.rowLineProblem', { row: r.row, line: r.line, problems: r.problems.join(' ') })}
            </li>
          ))}
        </ul>
      )}
      <DataTable label={t('importing.previewTable')} columns={[t('importing.row'), ...plan.columns]}>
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
  const t = useTexts();
  return (
    <GlassCard label={t('importing.choose')}>
      <p className="muted">{t('importing.help', { json: '{"criteria": {...}, "performers": [...]}' })}</p>
      <div className="field">
        <label htmlFor={inputId}>{t('importing.file')}</label>
        <input
          id={inputId}
          type="file"
          accept=".csv,.json,text/csv,application/json"
          onChange={(e) => {
            // Undefined when the picker ends with no file; `choose` then leaves the current state
            // alone.
            onFile(e.target.files?.[0]);
            // Browsers fire no change event when the same file is picked again, so without this a
            // corrected file of the same name could go unnoticed. It comes after the file has been
            // taken out.
            e.target.value = '';
          }}
        />
      </div>
    </GlassCard>
  );
}

export function ImportPage() {
  const t = useTexts();
  const api = useOrganiserApi();
  const [check, setCheck] = useState<Check>({ state: 'idle' });

  // Reasons in an `ApiException` are merged into the plan, so the preview can show them. Other
  // failures leave the plan untouched and give only the sentence.
  const refusal = (plan: ImportPlan | undefined, failure: unknown): Check => ({
    state: 'refused',
    plan: plan === undefined || !(failure instanceof ApiException) ? plan : withServerReasons(plan, failure.errors),
    reason: failureText(failure),
  });

  const choose = async (file: File | undefined) => {
    if (file === undefined) return;
    let plan: ImportPlan;
    try {
      // Reading the text is inside the `try` because it can fail as well as the parsing.
      plan = readImportFile(file.name, await file.text());
    } catch (error) {
      // An `ImportFileError` brings its own sentence; anything else goes through `failureText`.
      // With no plan, the previous file's preview disappears.
      setCheck({
        state: 'refused',
        plan: undefined,
        reason: error instanceof ImportFileError ? error.message : failureText(error),
      });
      return;
    }
    // One bad row refuses the whole file; the plan is kept so the preview can show which row.
    if (plan.rows.some((r) => r.problems.length > 0)) {
      setCheck({ state: 'refused', plan, reason: t('importing.unreadable') });
      return;
    }
    setCheck({ state: 'checking', plan });
    try {
      // `true` asks for the trial run. The answer is awaited before the state is set, so a refusal
      // goes straight to the `catch` and `ready` is never shown.
      setCheck({ state: 'ready', plan, summary: summaryOf(await api.importEvent(plan.payload, true), true) });
    } catch (failure) {
      setCheck(refusal(plan, failure));
    }
  };

  const run = async (plan: ImportPlan) => {
    // Leaving `ready` takes the Import button off the page, so the same plan is not sent again
    // while this request runs.
    setCheck({ state: 'importing', plan });
    try {
      // The same call with `false`, which does the import. A refusal here brings the preview back
      // with its reasons, and a file must be chosen again to go on.
      setCheck({ state: 'imported', summary: summaryOf(await api.importEvent(plan.payload, false), false) });
    } catch (failure) {
      setCheck(refusal(plan, failure));
    }
  };

  // After a successful import the plan is dropped, so the preview closes and only the summary
  // remains.
  const plan = check.state === 'idle' || check.state === 'imported' ? undefined : check.plan;
  return (
    <>
      <h2>{t('importing.heading')}</h2>
      <ChooseFile onFile={(file) => void choose(file)} />
      {check.state === 'checking' && <Notice kind="info">{t('importing.checking')}</Notice>}
      {check.state === 'importing' && <Notice kind="info">{t('importing.inProgress')}</Notice>}
      {check.state === 'refused' && <Notice kind="error">{check.reason}</Notice>}
      {check.state === 'imported' && <Notice kind="success">{check.summary}</Notice>}
      {check.state === 'ready' && (
        <GlassCard label={t('importing.readyLabel')}>
          <p className="success-text">{check.summary}</p>
          <Button kind="primary" onClick={() => run(check.plan)}>
            {t('importing.import')}
          </Button>
        </GlassCard>
      )}
      {plan !== undefined && <Preview plan={plan} />}
    </>
  );
}
