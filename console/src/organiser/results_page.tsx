/*
 * Shows the standings of every format and lets an organiser print, export, publish or hide them
 * and change the scoring rules. All formats are loaded together, and each is split into categories
 * and drawn as one table per category. Publishing runs in steps: the checklist is read, a dialog
 * asks with it in view, and only the confirmation writes. The scoring cards and the publication
 * switch share one action, which is given the reload of the results.
 */
import { useState } from 'react';
import { type ChecklistItem, formatLabel, FORMATS, type Standing, type Standings } from '../core/readers';
import { standingsCsv } from '../core/results_csv';
import { type Action, useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, ConfirmDialog, DataTable, GlassCard, Notice } from '../kit/kit';
import { downloadCsv } from './download';
import { type OrganiserApi } from './organiser_api';
import { ScoringCard } from './scoring_card';
import { useOrganiserApi } from './session';
import { t } from '../i18n/i18n';
import { useTexts } from '../i18n/use_texts';

/** Categories in order of first appearance, each in the server's places (unmarked last). */
export function byCategory(performers: readonly Standing[]): Array<{ name: string; rows: Standing[] }> {
  // A Map keeps its keys in the order they were first set, which gives the categories their order
  // of first appearance.
  const groups = new Map<string, Standing[]>();
  for (const p of performers) {
    const name = p.category ?? t('results.noCategory');
    // Puts a new array in the Map for each performer; setting an existing key again does not move
    // it.
    groups.set(name, [...(groups.get(name) ?? []), p]);
  }
  // A missing place counts as Infinity, so a placed performer comes before an unplaced one. For
  // two unplaced ones Infinity - Infinity is NaN, which is falsy, so the higher average decides
  // and then the lower chest number. Equal places fall through in the same way. The rows are
  // copied first because sort works in place.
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

/**
 * The suffix goes with a number only: 87.5 with ' %' gives "87.5 %", while undefined gives a bare
 * dash.
 */
const figure = (n: number | undefined, suffix = ''): string => (n === undefined ? '—' : `${n}${suffix}`);

/**
 * A function rather than a constant, so the texts are looked up at each render and not once at
 * load. The order must match the cells in FormatStandings.
 */
function standingColumns(): string[] {
  return [
    t('records.place'),
    t('results.chest'),
    t('results.name'),
    t('results.status'),
    t('records.tieDecidedBy'),
    t('results.judgeAverage'),
    t('results.percent'),
    t('results.judges'),
    t('results.publicAverage'),
    t('results.votes'),
    t('records.paper'),
  ];
}

/**
 * Every performer gets a score sheet link. A certificate link needs a place and also a win or the
 * 'qualified' status, so second place without either has none.
 */
function PaperLinks({ p }: { p: Standing }) {
  const t = useTexts();
  return (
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
  );
}

function FormatStandings({ standings }: { standings: Standings }) {
  const t = useTexts();
  // An empty format still gets its heading and print link, with a text in place of the tables.
  return (
    <GlassCard label={t('results.standings', { format: formatLabel(standings.type) })}>
      <div className="row">
        <h3>{formatLabel(standings.type)}</h3>
        <a className="btn link-btn" href={`/organiser/print?type=${standings.type}`}>
          {t('records.printResults', { format: formatLabel(standings.type) })}
        </a>
      </div>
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
              <td>{p.place ?? '—'}</td>
              <td>{p.chestNo ?? '—'}</td>
              <td>{p.name}</td>
              <td className={p.winner ? 'success-text' : undefined}>{p.winner ? t('results.winner') : p.status}</td>
              <td>{p.reason ?? ''}</td>
              <td className="gold">{figure(p.average)}</td>
              <td>{figure(p.percent, ' %')}</td>
              <td>{p.judgeCount}</td>
              <td>{figure(p.publicAverage)}</td>
              <td>{p.publicCount}</td>
              <td>
                <PaperLinks p={p} />
              </td>
            </tr>
          ))}
        </DataTable>
      ))}
    </GlassCard>
  );
}

/**
 * The order of these keys is the order of the groups in the checklist, and an item is shown only
 * if its kind is a key here.
 */
const CHECK_HEADINGS = { missing: 'records.checkMissing', flag: 'records.checkFlag', shared: 'records.checkShared' } as const;

function PublishChecklist({ items }: { items: readonly ChecklistItem[] }) {
  const t = useTexts();
  // An empty list is good news and gets its own line, so callers must not pass one when the
  // checklist could not be read.
  if (items.length === 0) return <p className="success-text">{t('records.checkClear')}</p>;
  return (
    // Focusable, so that the keyboard can scroll a long list.
    <div aria-label={t('records.checklist')} role="region" className="checklist" tabIndex={0}>
      {(Object.keys(CHECK_HEADINGS) as Array<ChecklistItem['kind']>).map((kind) => {
        const some = items.filter((i) => i.kind === kind);
        // Kinds without items are left out, heading included.
        if (some.length === 0) return null;
        return (
          <div key={kind}>
            <h3>{t(CHECK_HEADINGS[kind], { count: some.length })}</h3>
            <ul>
              {some.map((i) => (
                <li key={`${i.type}:${i.text}`}>{`${formatLabel(i.type)}: ${i.text}`}</li>
              ))}
            </ul>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The key holds the rule's method and tie-breakers, so when a reload brings a different rule React
 * mounts a new card, and nothing a card keeps in its own state outlives the rule it was made for.
 */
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
  // Three states: undefined for no dialog, true for asking to publish, false for asking to
  // unpublish.
  const [confirming, setConfirming] = useState<boolean | undefined>(undefined);
  const [checklist, setChecklist] = useState<ChecklistItem[] | undefined>(undefined);
  const askToPublish = async () => {
    // Filled inside the action, whose result only tells whether the read succeeded.
    let items: ChecklistItem[] = [];
    const read = await action.run(async () => {
      items = await api.publishChecklist();
    });
    // After a failed read the items are still [], which the dialog would show as a clear
    // checklist, so the question is not asked at all.
    if (!read) return;
    setChecklist(items);
    setConfirming(true);
  };
  const confirm = async () => {
    // The dialog's question decides the write: true publishes, false hides.
    const publish = confirming === true;
    // Closes the dialog before the request starts, so it cannot be confirmed a second time while
    // that runs.
    setConfirming(undefined);
    setChecklist(undefined);
    await action.run(() => api.setPublished(publish), publish ? t('results.published') : t('results.hidden'));
  };
  return {
    confirming,
    checklist,
    // Both async steps are wrapped with void, as the buttons take plain handlers and do not wait
    // for a promise.
    askToPublish: () => void askToPublish(),
    // Needs no checklist, so the dialog opens at once.
    askToUnpublish: () => setConfirming(false),
    confirm: () => void confirm(),
    cancel: () => setConfirming(undefined),
  };
}

function PublicationDialog({ publication }: { publication: ReturnType<typeof usePublication> }) {
  const t = useTexts();
  const { confirming, checklist } = publication;
  // Compared with undefined and not tested for falsiness, because false is the unpublish question.
  if (confirming === undefined) return null;
  return (
    <ConfirmDialog
      title={confirming ? t('results.confirmPublish') : t('results.confirmUnpublish')}
      confirmText={confirming ? t('results.publishAction') : t('results.unpublishAction')}
      onConfirm={publication.confirm}
      onCancel={publication.cancel}
    >
      <p>{confirming ? t('results.publishText') : t('results.unpublishText')}</p>
      {confirming && checklist !== undefined && <PublishChecklist items={checklist} />}
    </ConfirmDialog>
  );
}

export function ResultsPage() {
  const api = useOrganiserApi();
  const t = useTexts();
  // One request per format, answered in the order of FORMATS; if one fails, the whole load fails
  // and no partial standings are shown.
  const results = useLoad('results', (signal) => Promise.all(FORMATS.map((f) => api.results(f, signal))));
  const action = useAction(results.reload);
  const publication = usePublication(api, action);
  // Read from the first format's standings and used for the whole page. It is undefined until the
  // results are loaded, and then neither the publish nor the unpublish button is drawn.
  const published = results.data?.[0]?.resultsPublished;

  // The export uses the standings already loaded, so the file matches what is on screen and the
  // button waits for data.
  return (
    <>
      <h2>{t('results.heading')}</h2>
      <GlassCard label={t('results.publication')}>
        <p>{published === undefined ? t('results.loading') : published ? t('results.stateOn') : t('results.stateOff')}</p>
        <div className="row">
          {published === false && (
            <Button kind="primary" disabled={action.busy} onClick={publication.askToPublish}>
              {t('results.publish')}
            </Button>
          )}
          {published === true && (
            <Button kind="danger" disabled={action.busy} onClick={publication.askToUnpublish}>
              {t('results.unpublish')}
            </Button>
          )}
          <Button
            disabled={results.data === undefined}
            onClick={() => results.data !== undefined && downloadCsv('zelvora-standings.csv', standingsCsv(results.data))}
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
      {results.data !== undefined && <ScoringCards all={results.data} api={api} action={action} />}
      <PublicationDialog publication={publication} />
    </>
  );
}
