import { FORMAT_LABELS, type Format, FORMATS, type PerformerSheet, type Standing } from '../core/readers';
import { useLoad } from '../core/use_load';
import { Button, Notice } from '../kit/kit';
import { HistoryRows } from './history_page';
import { byCategory } from './results_page';
import { useOrganiserApi } from './session';

/** The page's own query parameter, e.g. ?id=4 on a score sheet. */
function param(name: string): string {
  return new URLSearchParams(window.location.search).get(name) ?? '';
}

/** "20 December 2026" for YYYY-MM-DD. */
export function longDate(date: string): string {
  const d = new Date(`${date}T12:00:00Z`);
  return Number.isNaN(d.getTime()) ? date : d.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}

/** "1st", "2nd", "3rd", "4th", "11th", "22nd". */
export function ordinal(place: number): string {
  const teen = place % 100 >= 11 && place % 100 <= 13;
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][place % 10] ?? 'th');
  return `${place}${suffix}`;
}

function PrintBar() {
  return (
    <div className="row no-print">
      <Button kind="primary" onClick={() => window.print()}>
        Print
      </Button>
      <a className="btn link-btn" href="/organiser/results">
        Back to results
      </a>
    </div>
  );
}

const figure = (n: number | undefined): string => (n === undefined ? '—' : String(n));

/** A format's results on A4: every category's standings, with places and what decided each tie. */
export function ResultsSheetPage() {
  const api = useOrganiserApi();
  const chosen = param('type');
  const type: Format = (FORMATS as readonly string[]).includes(chosen) ? (chosen as Format) : 'single';
  const data = useLoad(`print:${type}`, (signal) => Promise.all([api.results(type, signal), api.eventFacts(signal)]));
  if (data.error !== undefined) return <Notice kind="error">{data.error}</Notice>;
  if (data.data === undefined) return <p className="muted">Loading…</p>;
  const [standings, event] = data.data;
  return (
    <article className="paper" aria-label="Results sheet">
      <PrintBar />
      <header className="paper-head">
        <h2>{event.name}</h2>
        <p>{`${FORMAT_LABELS[type]} results · ${longDate(event.date)}`}</p>
        {!standings.resultsPublished && <p className="muted">Not yet published</p>}
      </header>
      {byCategory(standings.performers).map((group) => (
        <section key={group.name}>
          <h3>{group.name}</h3>
          <table className="paper-table">
            <thead>
              <tr>
                {['Place', 'Chest', 'Performer', 'Score', 'Judges', 'Audience', 'Tie decided by'].map((c) => (
                  <th scope="col" key={c}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {group.rows.map((p: Standing) => (
                <tr key={p.id}>
                  <td>{p.place === undefined ? '—' : ordinal(p.place)}</td>
                  <td>{p.chestNo ?? '—'}</td>
                  <td>{p.winner ? `${p.name} (winner)` : p.name}</td>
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
  const p = sheet.performer;
  return (
    <>
      <header className="paper-head">
        <h2>{`Score sheet: ${p.name}`}</h2>
        <p>
          {[p.chestNo === undefined ? undefined : `Chest #${p.chestNo}`, FORMAT_LABELS[p.type], p.category]
            .filter((x) => x !== undefined)
            .join(' · ')}
        </p>
        <p>
          {`Place ${sheet.place === undefined ? '—' : ordinal(sheet.place)} · score ${figure(sheet.average)}`}
          {sheet.reason !== undefined && ` · ${sheet.reason}`}
          {` · audience average ${figure(sheet.publicAverage)} (${sheet.publicCount} votes)`}
        </p>
      </header>
      <table className="paper-table">
        <thead>
          <tr>
            <th scope="col">Judge</th>
            {sheet.criteria.map((c) => (
              <th scope="col" key={c.key}>{`${c.label} (/${c.maxMarks})`}</th>
            ))}
            <th scope="col">Total</th>
            <th scope="col">Comment</th>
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
        <h3>History of its marks</h3>
        {sheet.history.length === 0 ? (
          <p className="muted">No marks yet.</p>
        ) : (
          <>
            <p>{`Last change: ${new Date(sheet.history[0].at).toLocaleString()} by ${sheet.history[0].actorName ?? 'a judge'}`}</p>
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
  const sheet = useLoad(`sheet:${id}`, (signal) => api.performerSheet(id, signal));
  return (
    <article className="paper" aria-label="Score sheet">
      <PrintBar />
      {sheet.error !== undefined && <Notice kind="error">{sheet.error}</Notice>}
      {sheet.data === undefined ? <p className="muted">Loading…</p> : <SheetBody sheet={sheet.data} />}
    </article>
  );
}

/** A certificate for a winner or category winner: name, category, place, event name and date. */
export function CertificatePage() {
  const api = useOrganiserApi();
  const id = param('id');
  const data = useLoad(`certificate:${id}`, (signal) => Promise.all([api.performerSheet(id, signal), api.eventFacts(signal)]));
  if (data.error !== undefined) return <Notice kind="error">{data.error}</Notice>;
  if (data.data === undefined) return <p className="muted">Loading…</p>;
  const [sheet, event] = data.data;
  const p = sheet.performer;
  const place =
    sheet.status === 'qualified'
      ? `1st place in ${p.category ?? 'Open'}`
      : sheet.place === undefined
        ? 'Participant'
        : `${ordinal(sheet.place)} place`;
  return (
    <article className="paper certificate" aria-label="Certificate">
      <PrintBar />
      <p className="certificate-kicker">Certificate of achievement</p>
      <h2 className="certificate-name">{p.name}</h2>
      <p className="certificate-place">{`${place} · ${FORMAT_LABELS[p.type]}${p.category === undefined ? '' : ` · ${p.category}`}`}</p>
      <p>{event.name}</p>
      <p>{longDate(event.date)}</p>
    </article>
  );
}
