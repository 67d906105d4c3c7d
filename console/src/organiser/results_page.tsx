import { useState } from 'react';
import { type ChecklistItem, FORMAT_LABELS, FORMATS, type Standing, type Standings } from '../core/readers';
import { standingsCsv } from '../core/results_csv';
import { type Action, useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, ConfirmDialog, DataTable, GlassCard, Notice } from '../kit/kit';
import { downloadCsv } from './download';
import { type OrganiserApi } from './organiser_api';
import { ScoringCard } from './scoring_card';
import { useOrganiserApi } from './session';
import { useTexts } from '../i18n/use_texts';

/** Categories in order of first appearance, each ranked by judge average (unmarked last). */
export function byCategory(performers: readonly Standing[]): Array<{ name: string; rows: Standing[] }> {
  const groups = new Map<string, Standing[]>();
  for (const p of performers) {
    const name = p.category ?? 'No category';
    groups.set(name, [...(groups.get(name) ?? []), p]);
  }
  return [...groups].map(([name, rows]) => ({
    name,
    // The server's places follow the format's rule and tie-breakers; unmarked performers have none and come last.
    rows: [...rows].sort(
      (a, b) =>
        (a.place ?? Infinity) - (b.place ?? Infinity) ||
        (b.average ?? -1) - (a.average ?? -1) ||
        (a.chestNo ?? 0) - (b.chestNo ?? 0),
    ),
  }));
}

const STANDING_COLUMNS = [
  'Place',
  'Chest',
  'Name',
  'Status',
  'Decided by',
  'Judge score',
  'Percent',
  'Judges',
  'Public average',
  'Votes',
  'Paper',
];

const figure = (n: number | undefined, suffix = ''): string => (n === undefined ? '—' : `${n}${suffix}`);

function FormatStandings({ standings }: { standings: Standings }) {
  const t = useTexts();
  return (
    <GlassCard label={`${FORMAT_LABELS[standings.type]} standings`}>
      <div className="row">
        <h3>{FORMAT_LABELS[standings.type]}</h3>
        <a className="btn link-btn" href={`/organiser/print?type=${standings.type}`}>
          {t('records.printResults', { format: FORMAT_LABELS[standings.type] })}
        </a>
      </div>
      {standings.performers.length === 0 && <p className="muted">No performers in this format.</p>}
      {byCategory(standings.performers).map((group) => (
        <DataTable
          key={group.name}
          label={`${FORMAT_LABELS[standings.type]} ${group.name} standings table`}
          columns={STANDING_COLUMNS}
          caption={group.name}
        >
          {group.rows.map((p) => (
            <tr key={p.id}>
              <td>{p.place ?? '—'}</td>
              <td>{p.chestNo ?? '—'}</td>
              <td>{p.name}</td>
              <td className={p.winner ? 'success-text' : undefined}>{p.winner ? 'Winner' : p.status}</td>
              <td>{p.reason ?? ''}</td>
              <td className="gold">{figure(p.average)}</td>
              <td>{figure(p.percent, ' %')}</td>
              <td>{p.judgeCount}</td>
              <td>{figure(p.publicAverage)}</td>
              <td>{p.publicCount}</td>
              <td>
                <div className="row">
                  <a
                    className="btn link-btn"
                    href={`/organiser/sheet?id=${encodeURIComponent(p.id)}`}
                    aria-label={t('records.sheetOf', { name: p.name })}
                  >
                    {t('records.sheetLink')}
                  </a>
                  {p.place !== undefined && (p.winner || p.status === 'qualified') && (
                    <a
                      className="btn link-btn"
                      href={`/organiser/certificate?id=${encodeURIComponent(p.id)}`}
                      aria-label={t('records.certificateOf', { name: p.name })}
                    >
                      {t('records.certificateLink')}
                    </a>
                  )}
                </div>
              </td>
            </tr>
          ))}
        </DataTable>
      ))}
    </GlassCard>
  );
}

const CHECK_HEADINGS = { missing: 'records.checkMissing', flag: 'records.checkFlag', shared: 'records.checkShared' } as const;

function PublishChecklist({ items }: { items: readonly ChecklistItem[] }) {
  const t = useTexts();
  if (items.length === 0) return <p className="success-text">{t('records.checkClear')}</p>;
  return (
    // Focusable, so that the keyboard can scroll a long list.
    <div aria-label={t('records.checklist')} role="region" className="checklist" tabIndex={0}>
      {(Object.keys(CHECK_HEADINGS) as Array<ChecklistItem['kind']>).map((kind) => {
        const some = items.filter((i) => i.kind === kind);
        if (some.length === 0) return null;
        return (
          <div key={kind}>
            <h3>{t(CHECK_HEADINGS[kind], { count: some.length })}</h3>
            <ul>
              {some.map((i) => (
                <li key={`${i.type}:${i.text}`}>{`${FORMAT_LABELS[i.type]}: ${i.text}`}</li>
              ))}
            </ul>
          </div>
        );
      })}
    </div>
  );
}

function ScoringCards({ all, api, action }: { all: readonly Standings[]; api: OrganiserApi; action: Action }) {
  return (
    <div className="grid two">
      {all.map((s) => (
        <ScoringCard
          key={`${s.type}:${s.rule.method}:${s.rule.tieBreakers.join(',')}`}
          type={s.type}
          rule={s.rule}
          criteria={s.criteria}
          published={s.resultsPublished}
          api={api}
          action={action}
        />
      ))}
    </div>
  );
}

/** The publication switch: publishing first reads the checklist and asks with it in view; unpublishing asks too. */
function usePublication(api: OrganiserApi, action: Action) {
  const [confirming, setConfirming] = useState<boolean | undefined>(undefined);
  const [checklist, setChecklist] = useState<ChecklistItem[] | undefined>(undefined);
  const askToPublish = async () => {
    let items: ChecklistItem[] = [];
    const read = await action.run(async () => {
      items = await api.publishChecklist();
    });
    if (!read) return;
    setChecklist(items);
    setConfirming(true);
  };
  const confirm = async () => {
    const publish = confirming === true;
    setConfirming(undefined);
    setChecklist(undefined);
    await action.run(() => api.setPublished(publish), publish ? 'The results are published.' : 'The results are hidden again.');
  };
  return {
    confirming,
    checklist,
    askToPublish: () => void askToPublish(),
    askToUnpublish: () => setConfirming(false),
    confirm: () => void confirm(),
    cancel: () => setConfirming(undefined),
  };
}

function PublicationDialog({ publication }: { publication: ReturnType<typeof usePublication> }) {
  const { confirming, checklist } = publication;
  if (confirming === undefined) return null;
  return (
    <ConfirmDialog
      title={confirming ? 'Publish the results?' : 'Unpublish the results?'}
      confirmText={confirming ? 'Publish' : 'Unpublish'}
      onConfirm={publication.confirm}
      onCancel={publication.cancel}
    >
      <p>
        {confirming
          ? 'Every audience member and the stage screen will see the winners and the judges’ scores at once.'
          : 'Winners and scores disappear from the audience’s phones and the stage screen.'}
      </p>
      {confirming && checklist !== undefined && <PublishChecklist items={checklist} />}
    </ConfirmDialog>
  );
}

export function ResultsPage() {
  const api = useOrganiserApi();
  const results = useLoad('results', (signal) => Promise.all(FORMATS.map((f) => api.results(f, signal))));
  const action = useAction(results.reload);
  const publication = usePublication(api, action);
  const published = results.data?.[0]?.resultsPublished;

  return (
    <>
      <h2>Results</h2>
      <GlassCard label="Publication">
        <p>
          {published === undefined
            ? 'Loading…'
            : published
              ? 'The results are published: the audience and the stage screen show winners and scores.'
              : 'The results are not published: the audience sees no judge figure.'}
        </p>
        <div className="row">
          {published === false && (
            <Button kind="primary" disabled={action.busy} onClick={publication.askToPublish}>
              Publish results
            </Button>
          )}
          {published === true && (
            <Button kind="danger" disabled={action.busy} onClick={publication.askToUnpublish}>
              Unpublish results
            </Button>
          )}
          <Button
            disabled={results.data === undefined}
            onClick={() => results.data !== undefined && downloadCsv('zelvora-standings.csv', standingsCsv(results.data))}
          >
            Export CSV
          </Button>
          <Button onClick={results.reload} disabled={results.loading}>
            Refresh
          </Button>
        </div>
      </GlassCard>
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {action.done !== undefined && <Notice kind="success">{action.done}</Notice>}
      {results.error !== undefined && <Notice kind="error">{results.error}</Notice>}
      {results.data?.map((s) => (
        <FormatStandings key={s.type} standings={s} />
      ))}
      {results.data !== undefined && <ScoringCards all={results.data} api={api} action={action} />}
      <PublicationDialog publication={publication} />
    </>
  );
}
