import { useState } from 'react';
import { formatLabel, FORMATS, type Standing, type Standings } from '../core/readers';
import { standingsCsv } from '../core/results_csv';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, ConfirmDialog, DataTable, GlassCard, Notice } from '../kit/kit';
import { useOrganiserApi } from './session';
import { t } from '../i18n/i18n';
import { useTexts } from '../i18n/use_texts';

/** Categories in order of first appearance, each ranked by judge average (unmarked last). */
export function byCategory(performers: readonly Standing[]): Array<{ name: string; rows: Standing[] }> {
  const groups = new Map<string, Standing[]>();
  for (const p of performers) {
    const name = p.category ?? t('results.noCategory');
    groups.set(name, [...(groups.get(name) ?? []), p]);
  }
  return [...groups].map(([name, rows]) => ({
    name,
    rows: [...rows].sort((a, b) => (b.average ?? -1) - (a.average ?? -1) || (a.chestNo ?? 0) - (b.chestNo ?? 0)),
  }));
}

const figure = (n: number | undefined, suffix = ''): string => (n === undefined ? '—' : `${n}${suffix}`);

function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function standingColumns(): string[] {
  return [
    t('results.chest'),
    t('results.name'),
    t('results.status'),
    t('results.judgeAverage'),
    t('results.percent'),
    t('results.judges'),
    t('results.publicAverage'),
    t('results.votes'),
  ];
}

function FormatStandings({ standings }: { standings: Standings }) {
  const t = useTexts();
  return (
    <GlassCard label={t('results.standings', { format: formatLabel(standings.type) })}>
      <h3>{formatLabel(standings.type)}</h3>
      {standings.performers.length === 0 && <p className="muted">{t('results.noPerformers')}</p>}
      {byCategory(standings.performers).map((group) => (
        <DataTable
          key={group.name}
          label={t('results.standingsTable', { format: formatLabel(standings.type), category: group.name })}
          columns={standingColumns()}
          caption={group.name}
        >
          {group.rows.map((p) => (
            <tr key={p.id}>
              <td>{p.chestNo ?? '—'}</td>
              <td>{p.name}</td>
              <td className={p.winner ? 'success-text' : undefined}>{p.winner ? t('results.winner') : p.status}</td>
              <td className="gold">{figure(p.average)}</td>
              <td>{figure(p.percent, ' %')}</td>
              <td>{p.judgeCount}</td>
              <td>{figure(p.publicAverage)}</td>
              <td>{p.publicCount}</td>
            </tr>
          ))}
        </DataTable>
      ))}
    </GlassCard>
  );
}

export function ResultsPage() {
  const api = useOrganiserApi();
  const t = useTexts();
  const results = useLoad('results', (signal) => Promise.all(FORMATS.map((f) => api.results(f, signal))));
  const action = useAction(results.reload);
  const [confirming, setConfirming] = useState<boolean | undefined>(undefined);
  const published = results.data?.[0]?.resultsPublished;

  const confirm = async () => {
    const publish = confirming === true;
    setConfirming(undefined);
    await action.run(() => api.setPublished(publish), publish ? t('results.published') : t('results.hidden'));
  };

  return (
    <>
      <h2>{t('results.heading')}</h2>
      <GlassCard label={t('results.publication')}>
        <p>{published === undefined ? t('results.loading') : published ? t('results.stateOn') : t('results.stateOff')}</p>
        <div className="row">
          {published === false && (
            <Button kind="primary" disabled={action.busy} onClick={() => setConfirming(true)}>
              {t('results.publish')}
            </Button>
          )}
          {published === true && (
            <Button kind="danger" disabled={action.busy} onClick={() => setConfirming(false)}>
              {t('results.unpublish')}
            </Button>
          )}
          <Button
            disabled={results.data === undefined}
            onClick={() => results.data !== undefined && download('zelvora-standings.csv', standingsCsv(results.data))}
          >
            {t('results.export')}
          </Button>
          <Button onClick={results.reload} disabled={results.loading}>
            {t('results.refresh')}
          </Button>
        </div>
      </GlassCard>
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {action.done !== undefined && <Notice kind="success">{action.done}</Notice>}
      {results.error !== undefined && <Notice kind="error">{results.error}</Notice>}
      {results.data?.map((s) => (
        <FormatStandings key={s.type} standings={s} />
      ))}
      {confirming !== undefined && (
        <ConfirmDialog
          title={confirming ? t('results.confirmPublish') : t('results.confirmUnpublish')}
          confirmText={confirming ? t('results.publishAction') : t('results.unpublishAction')}
          onConfirm={confirm}
          onCancel={() => setConfirming(undefined)}
        >
          <p>{confirming ? t('results.publishText') : t('results.unpublishText')}</p>
        </ConfirmDialog>
      )}
    </>
  );
}
