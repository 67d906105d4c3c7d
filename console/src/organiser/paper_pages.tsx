/*
 * Renders the printable pages: a format's results sheet, one performer's score sheet and a
 * certificate. Each page reads what to show from the address, loads it through the organiser's api
 * and lays it out as an article with a print bar on top. The formatting helpers turn missing
 * values into a dash and places into ordinals, so that paper shows no blanks for them. The results
 * sheet reuses the grouping of the results page, which keeps places and categories the same on
 * screen and on paper.
 */
import { formatLabel, type Format, FORMATS, type PerformerSheet, type Standing } from '../core/readers';
import { useLoad } from '../core/use_load';
import type { TFunction } from 'i18next';
import { useTexts } from '../i18n/use_texts';
import { Button, Notice } from '../kit/kit';
import { HistoryRows } from './history_page';
import { byCategory } from './results_page';
import { useOrganiserApi } from './session';

/** The page's own query parameter, e.g. ?id=4 on a score sheet. */
function param(name: string): string {
  // A parameter that is absent comes back as '', so callers need not handle null.
  return new URLSearchParams(window.location.search).get(name) ?? '';
}

/** "20 December 2026" for YYYY-MM-DD. */
export function longDate(date: string): string {
  // Noon rather than midnight, because the date is formatted in the browser's own zone: midnight
  // UTC on 2026-12-20 would print as 19 December in New York.
  const d = new Date(`${date}T12:00:00Z`);
  // Text that does not parse is shown as it came instead of "Invalid Date".
  return Number.isNaN(d.getTime()) ? date : d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** "1st", "2nd", "3rd", "4th", "11th", "22nd". */
export function ordinal(place: number): string {
  // 11, 12 and 13 take "th" in every hundred: 112 % 100 is 12, so 112 becomes "112th", while 122
  // goes by its last digit.
  const teen = place % 100 >= 11 && place % 100 <= 13;
  // The last digit is the index: 22 gives 2 and "nd", 10 gives 0 and "th". Digits 4 to 9 lie past
  // the end of the array and fall back to "th".
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][place % 10] ?? 'th');
  return `${place}${suffix}`;
}

function PrintBar() {
  const t = useTexts();
  return (
    <div className="row no-print">
      <Button kind="primary" onClick={() => window.print()}>
        {t('records.print')}
      </Button>
      <a className="btn link-btn" href="/organiser/results">
        {t('records.backToResults')}
      </a>
    </div>
  );
}

/**
 * Only undefined becomes a dash; a real 0 is printed as "0".
 */
const figure = (n: number | undefined): string => (n === undefined ? '—' : String(n));

/**
 * These are both the column order and the ends of the "records." text keys. The cells in
 * ResultsSheetPage are written out by hand in the same order, so a change here needs one there.
 */
const SHEET_COLUMNS = ['place', 'chest', 'performer', 'score2', 'judges', 'audienceColumn', 'tieDecidedBy'] as const;

/**
 * Joins place and score, the reason if there is one, and the audience's average with its count. An
 * absent reason adds '' and so no stray separator.
 */
function summaryText(sheet: PerformerSheet, t: TFunction): string {
  const place = sheet.place === undefined ? '—' : ordinal(sheet.place);
  return [
    t('records.summary', { place, score: figure(sheet.average) }),
    sheet.reason === undefined ? '' : ` · ${sheet.reason}`,
    t('records.audienceSummary', { average: figure(sheet.publicAverage), count: sheet.publicCount }),
  ].join('');
}

/** A format's results on A4: every category's standings, with places and what decided each tie. */
export function ResultsSheetPage() {
  const api = useOrganiserApi();
  const chosen = param('type');
  // The address can hold any text, so only a known format is accepted; anything else, or nothing,
  // shows the 'single' format.
  const type: Format = (FORMATS as readonly string[]).includes(chosen) ? (chosen as Format) : 'single';
  const t = useTexts();
  // Standings and event facts are loaded as one: the page needs both, and if either request fails
  // the whole load fails.
  const data = useLoad(`print:${type}`, (signal) => Promise.all([api.results(type, signal), api.eventFacts(signal)]));
  if (data.error !== undefined) return <Notice kind="error">{data.error}</Notice>;
  if (data.data === undefined) return <p className="muted">{t('records.loading')}</p>;
  const [standings, event] = data.data;
  // Unpublished results can be printed too, but the header then says that they are not published.
  return (
    <article className="paper" aria-label={t('shell.resultsSheet')}>
      <PrintBar />
      <header className="paper-head">
        <h2>{event.name}</h2>
        <p>{t('records.resultsOf', { format: formatLabel(type), date: longDate(event.date) })}</p>
        {!standings.resultsPublished && <p className="muted">{t('records.notPublished')}</p>}
      </header>
      {byCategory(standings.performers).map((group) => (
        <section key={group.name}>
          <h3>{group.name}</h3>
          <table className="paper-table">
            <thead>
              <tr>
                {SHEET_COLUMNS.map((c) => (
                  <th scope="col" key={c}>
                    {t(`records.${c}`)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {group.rows.map((p: Standing) => (
                <tr key={p.id}>
                  <td>{p.place === undefined ? '—' : ordinal(p.place)}</td>
                  <td>{p.chestNo ?? '—'}</td>
                  <td>{p.winner ? t('records.winnerName', { name: p.name }) : p.name}</td>
                  <td>{figure(p.average)}</td>
                  <td>{p.judgeCount}</td>
                  <td>{figure(p.publicAverage)}</td>
                  <td>{p.reason ?? ''}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ))}
    </article>
  );
}

function SheetBody({ sheet }: { sheet: PerformerSheet }) {
  const t = useTexts();
  const p = sheet.performer;
  // Marks are looked up by the criterion's key, so they stay under their heading whatever order
  // they came in, and a criterion without a mark shows a dash. The "last change" line takes the
  // first history entry, which relies on the history being newest first. That entry is read only
  // when the list is not empty.
  return (
    <>
      <header className="paper-head">
        <h2>{t('records.sheetTitle', { name: p.name })}</h2>
        <p>
          {[p.chestNo === undefined ? undefined : t('records.chestNo', { chestNo: p.chestNo }), formatLabel(p.type), p.category]
            .filter((x) => x !== undefined)
            .join(' · ')}
        </p>
        <p>{summaryText(sheet, t)}</p>
      </header>
      <table className="paper-table">
        <thead>
          <tr>
            <th scope="col">{t('records.judge')}</th>
            {sheet.criteria.map((c) => (
              <th scope="col" key={c.key}>{`${c.label} (/${c.maxMarks})`}</th>
            ))}
            <th scope="col">{t('records.total')}</th>
            <th scope="col">{t('records.comment')}</th>
          </tr>
        </thead>
        <tbody>
          {sheet.sheets.map((s) => (
            <tr key={s.judgeName}>
              <td>{s.judgeName}</td>
              {sheet.criteria.map((c) => (
                <td key={c.key}>{figure(s.marks[c.key])}</td>
              ))}
              <td>{s.total}</td>
              <td>{s.comment}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <section>
        <h3>{t('records.marksHistory')}</h3>
        {sheet.history.length === 0 ? (
          <p className="muted">{t('records.noMarks')}</p>
        ) : (
          <>
            <p>
              {t('records.lastChange', {
                when: new Date(sheet.history[0].at).toLocaleString(),
                who: sheet.history[0].actorName ?? t('records.aJudge'),
              })}
            </p>
            <HistoryRows entries={sheet.history} />
          </>
        )}
      </section>
    </>
  );
}

/** One performer's page: every judge's marks and comment, the audience average, and its marks' history. */
export function ScoreSheetPage() {
  const api = useOrganiserApi();
  const id = param('id');
  const t = useTexts();
  const sheet = useLoad(`sheet:${id}`, (signal) => api.performerSheet(id, signal));
  return (
    <article className="paper" aria-label={t('shell.scoreSheet')}>
      <PrintBar />
      {sheet.error !== undefined && <Notice kind="error">{sheet.error}</Notice>}
      {sheet.data === undefined ? <p className="muted">{t('records.loading')}</p> : <SheetBody sheet={sheet.data} />}
    </article>
  );
}

/** A certificate for a winner or category winner: name, category, place, event name and date. */
export function CertificatePage() {
  const api = useOrganiserApi();
  const id = param('id');
  const t = useTexts();
  // The sheet gives the name, category and place, and the event facts give the event's name and
  // date; nothing is drawn until both are there.
  const data = useLoad(`certificate:${id}`, (signal) => Promise.all([api.performerSheet(id, signal), api.eventFacts(signal)]));
  if (data.error !== undefined) return <Notice kind="error">{data.error}</Notice>;
  if (data.data === undefined) return <p className="muted">{t('records.loading')}</p>;
  const [sheet, event] = data.data;
  const p = sheet.performer;
  // The order of the tests matters: a qualified performer is named category winner even with a
  // place, so one who qualified in 2nd place does not read "2nd". Without that status a place is
  // printed as an ordinal, and no place gives the participant text.
  const place =
    sheet.status === 'qualified'
      ? t('records.categoryWinner', { category: p.category ?? 'Open' })
      : sheet.place === undefined
        ? t('records.participant')
        : t('records.placeText', { place: ordinal(sheet.place) });
  // The category is added after the format only if there is one, so no separator is left hanging.
  return (
    <article className="paper certificate" aria-label={t('shell.certificate')}>
      <PrintBar />
      <p className="certificate-kicker">{t('records.kicker')}</p>
      <h2 className="certificate-name">{p.name}</h2>
      <p className="certificate-place">{`${place} · ${formatLabel(p.type)}${p.category === undefined ? '' : ` · ${p.category}`}`}</p>
      <p>{event.name}</p>
      <p>{longDate(event.date)}</p>
    </article>
  );
}
