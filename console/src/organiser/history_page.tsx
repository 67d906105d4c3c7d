/*
 * Shows the event's history one page at a time, filtered by kind, performer and judge, and exports
 * the filtered history as CSV. Paging runs on cursors: each answer names the cursor of the next
 * older page, and the component stacks them to find its way back. The export reuses the filter but
 * walks the pages itself from the newest entry, so it does not depend on which page is on screen.
 */
import { useState } from 'react';
import { actorText, entryChange, historyCsv } from '../core/history_text';
import { FORMATS, type HistoryEntry } from '../core/readers';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { useTexts } from '../i18n/use_texts';
import { Button, DataTable, GlassCard, Notice } from '../kit/kit';
import { downloadCsv } from './download';
import type { HistoryQuery, OrganiserApi } from './organiser_api';
import { useOrganiserApi } from './session';

export const HISTORY_PAGE_SIZE = 25;
/**
 * The export asks for larger pages than the screen does, to need fewer requests.
 */
const EXPORT_PAGE = 1000;

/** The history's kinds, each with its catalogue key. */
const KINDS = [
  ['sheet', 'sheet'],
  ['vote', 'vote'],
  ['stage', 'stage'],
  ['publish', 'publish'],
  ['unpublish', 'unpublish'],
  ['scoring', 'scoring'],
  ['approve', 'approve'],
  ['deactivate', 'deactivate'],
  ['activate', 'activate'],
  ['import', 'import'],
  ['sign-in', 'signIn'],
  ['password', 'password'],
] as const;

/**
 * The order here must match the order of the cells in `HistoryRows`; each name is also a catalogue
 * key under `records.columns`.
 */
const COLUMNS = ['seq', 'when', 'kind', 'who', 'performer', 'before', 'after', 'from'] as const;

/** Every entry the filter selects, newest first, read page by page. */
async function allEntries(api: OrganiserApi, filter: HistoryQuery): Promise<HistoryEntry[]> {
  // Pages are read one after another because each cursor comes from the answer before it. With
  // 2,300 matches and full pages this takes three requests: 1000, 1000 and 300. If one request
  // fails the whole promise rejects, so no partial file is made.
  const entries: HistoryEntry[] = [];
  let before: number | undefined;
  for (;;) {
    const page = await api.history({ ...filter, before, limit: EXPORT_PAGE });
    entries.push(...page.entries);
    // A missing `nextBefore` is the only way out of the loop; a short page alone does not end it.
    if (page.nextBefore === undefined) return entries;
    before = page.nextBefore;
  }
}

export function HistoryRows({ entries }: { entries: readonly HistoryEntry[] }) {
  const t = useTexts();
  return (
    <DataTable label={t('records.table')} columns={COLUMNS.map((c) => t(`records.columns.${c}`))}>
      {entries.map((e) => {
        // Worked out once per row, as it fills both the before and the after cell. The last cell
        // joins only those of address and device that are present, so no stray separator shows.
        const change = entryChange(e);
        return (
          <tr key={e.seq}>
            <td>{e.seq}</td>
            <td>{new Date(e.at).toLocaleString()}</td>
            <td>{e.kind}</td>
            <td>{actorText(e)}</td>
            <td>{e.performerName ?? ''}</td>
            <td>{change.before}</td>
            <td>{change.after}</td>
            <td className="muted">{[e.address, e.device].filter((x) => x !== undefined).join(' · ')}</td>
          </tr>
        );
      })}
    </DataTable>
  );
}

export function HistoryPage() {
  const api = useOrganiserApi();
  // An empty string is the value of each "every" option, so the three filters start wide open.
  const [kind, setKind] = useState('');
  const [performerId, setPerformerId] = useState('');
  const [judgeId, setJudgeId] = useState('');
  // The cursors of the pages before this one, so "Newer" can go back.
  const [cursors, setCursors] = useState<Array<number | undefined>>([undefined]);
  // The last cursor belongs to the page on screen, and undefined means the newest. If the first
  // answer's `nextBefore` is 76, Older makes the list [undefined, 76] and Newer returns it to
  // [undefined]. The list never empties, because Newer is disabled at length one.
  const before = cursors[cursors.length - 1];
  // Holds no cursor or limit, so the screen and the export can each add their own.
  const filter: HistoryQuery = { kind, performerId, judgeId };
  // Names every value that changes the request, so no two different pages share a key. Votes on
  // the newest page give "history:vote:::undefined".
  const key = `history:${kind}:${performerId}:${judgeId}:${String(before)}`;
  const page = useLoad(key, (signal) => api.history({ ...filter, before, limit: HISTORY_PAGE_SIZE }, signal));
  // One request per format, joined in the order of `FORMATS`; a single failure fails the whole
  // list. Until the data arrives, the select offers only its "every" option.
  const performers = useLoad('history:performers', (signal) =>
    Promise.all(FORMATS.map((f) => api.performers(f, signal))).then((lists) => lists.flat()),
  );
  const judges = useLoad('history:judges', (signal) => api.judges(signal));
  const exporting = useAction();
  const t = useTexts();
  // Wraps a filter's setter so that a new choice also goes back to the newest page. A cursor kept
  // from the old filter would open the new list somewhere in its middle.
  const refilter = (set: (v: string) => void) => (value: string) => {
    set(value);
    setCursors([undefined]);
  };

  // The export passes `filter` without `before`, so it covers all matching entries even when an
  // older page is open. The "nothing" line needs an answer with zero entries; while no data is
  // there, neither it nor the table is drawn.
  return (
    <>
      <h2>{t('shell.history')}</h2>
      <GlassCard label={t('records.historyFilter')}>
        <div className="grid two">
          <Select
            id="history-kind"
            label={t('records.kind')}
            value={kind}
            onChange={refilter(setKind)}
            options={[['', t('records.everyKind')], ...KINDS.map(([k, key]): [string, string] => [k, t(`records.kinds.${key}`)])]}
          />
          <Select
            id="history-performer"
            label={t('records.performer')}
            value={performerId}
            onChange={refilter(setPerformerId)}
            options={[['', t('records.everyPerformer')], ...(performers.data ?? []).map((p): [string, string] => [p.id, p.name])]}
          />
          <Select
            id="history-judge"
            label={t('records.judge')}
            value={judgeId}
            onChange={refilter(setJudgeId)}
            options={[['', t('records.everyJudge')], ...(judges.data ?? []).map((j): [string, string] => [j.id, j.name])]}
          />
        </div>
        <div className="row">
          <Button disabled={cursors.length === 1} onClick={() => setCursors(cursors.slice(0, -1))}>
            {t('records.newer')}
          </Button>
          <Button
            disabled={page.data?.nextBefore === undefined}
            onClick={() => page.data?.nextBefore !== undefined && setCursors([...cursors, page.data.nextBefore])}
          >
            {t('records.older')}
          </Button>
          <Button
            disabled={exporting.busy}
            onClick={() =>
              void exporting.run(async () => downloadCsv('zelvora-history.csv', historyCsv(await allEntries(api, filter))))
            }
          >
            {t('records.exportCsv')}
          </Button>
        </div>
      </GlassCard>
      {exporting.error !== undefined && <Notice kind="error">{exporting.error}</Notice>}
      {page.error !== undefined && <Notice kind="error">{page.error}</Notice>}
      <GlassCard label={t('records.entries')}>
        {page.data?.entries.length === 0 && <p className="muted">{t('records.nothing')}</p>}
        {page.data !== undefined && page.data.entries.length > 0 && <HistoryRows entries={page.data.entries} />}
      </GlassCard>
    </>
  );
}

/**
 * A labelled drop-down whose value lives in the caller.
 */
function Select({
  id,
  label,
  value,
  onChange,
  options,
}: {
  /**
   * Must be unique in the document, since the label finds its select by it.
   */
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Pairs of value and visible text; values must differ, as they also serve as React keys.
   */
  options: ReadonlyArray<readonly [string, string]>;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}
