import { useState } from 'react';
import { formatLabel, FORMATS, type Standing, type Standings } from '../core/readers';
import { standingsCsv } from '../core/results_csv';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, ConfirmDialog, DataTable, GlassCard, Notice } from '../kit/kit';
import { useOrganiserApi } from './session';

/** Categories in order of first appearance, each ranked by judge average (unmarked last). */
export function byCategory(performers: readonly Standing[]): Array<{ name: string; rows: Standing[] }> {
  const groups = new Map<string, Standing[]>();
  for (const p of performers) {
    const name = p.category ?? 'No category';
    groups.set(name, [...(groups.get(name) ?? []), p]);
  }
  return [...groups].map(([name, rows]) => ({
    name,
    rows: [...rows].sort((a, b) => (b.average ?? -1) - (a.average ?? -1) || (a.chestNo ?? 0) - (b.chestNo ?? 0)),
  }));
}

const STANDING_COLUMNS = ['Chest', 'Name', 'Status', 'Judge average', 'Percent', 'Judges', 'Public average', 'Votes'];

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

function FormatStandings({ standings }: { standings: Standings }) {
  return (
    <GlassCard label={`${formatLabel(standings.type)} standings`}>
      <h3>{formatLabel(standings.type)}</h3>
      {standings.performers.length === 0 && <p className="muted">No performers in this format.</p>}
      {byCategory(standings.performers).map((group) => (
        <DataTable
          key={group.name}
          label={`${formatLabel(standings.type)} ${group.name} standings table`}
          columns={STANDING_COLUMNS}
          caption={group.name}
        >
          {group.rows.map((p) => (
            <tr key={p.id}>
              <td>{p.chestNo ?? '—'}</td>
              <td>{p.name}</td>
              <td className={p.winner ? 'success-text' : undefined}>{p.winner ? 'Winner' : p.status}</td>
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
  const results = useLoad('results', (signal) => Promise.all(FORMATS.map((f) => api.results(f, signal))));
  const action = useAction(results.reload);
  const [confirming, setConfirming] = useState<boolean | undefined>(undefined);
  const published = results.data?.[0]?.resultsPublished;

  const confirm = async () => {
    const publish = confirming === true;
    setConfirming(undefined);
    await action.run(() => api.setPublished(publish), publish ? 'The results are published.' : 'The results are hidden again.');
  };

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
            <Button kind="primary" disabled={action.busy} onClick={() => setConfirming(true)}>
              Publish results
            </Button>
          )}
          {published === true && (
            <Button kind="danger" disabled={action.busy} onClick={() => setConfirming(false)}>
              Unpublish results
            </Button>
          )}
          <Button
            disabled={results.data === undefined}
            onClick={() => results.data !== undefined && download('zelvora-standings.csv', standingsCsv(results.data))}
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
      {confirming !== undefined && (
        <ConfirmDialog
          title={confirming ? 'Publish the results?' : 'Unpublish the results?'}
          confirmText={confirming ? 'Publish' : 'Unpublish'}
          onConfirm={confirm}
          onCancel={() => setConfirming(undefined)}
        >
          <p>
            {confirming
              ? 'Every audience member and the stage screen will see the winners and the judges’ scores at once.'
              : 'Winners and scores disappear from the audience’s phones and the stage screen.'}
          </p>
        </ConfirmDialog>
      )}
    </>
  );
}
