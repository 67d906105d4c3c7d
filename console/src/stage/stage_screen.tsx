import { request } from '../core/api';
import { formatLabel, type StagePerformer, type StageScreen as StageData, readStageScreen } from '../core/readers';
import { useLoad } from '../core/use_load';
import { GlassCard } from '../kit/kit';
import { QrCode } from '../kit/qr_code';

/** Until the server pushes stage changes, the screen asks this often. */
export const STAGE_SCREEN_REFRESH_MS = 2000;

const describe = (p: StagePerformer): string =>
  [formatLabel(p.type), p.category, p.danceStyle].filter((x): x is string => x !== undefined && x !== '').join(' · ');

function Live({ live }: { live: StageData['live'] }) {
  if (live === undefined) {
    return (
      <GlassCard label="On stage now">
        <p className="stage-live">The stage is being set</p>
        <p className="stage-meta">The next performance starts soon.</p>
      </GlassCard>
    );
  }
  return (
    <GlassCard live label="On stage now">
      <p className="stage-meta">On stage now</p>
      <p className="stage-live">
        {live.chestNo !== undefined && <span className="stage-chest">#{live.chestNo} </span>}
        {live.name}
      </p>
      <p className="stage-meta">{describe(live)}</p>
      <p className="stage-votes">
        {live.votes} audience vote{live.votes === 1 ? '' : 's'}
      </p>
    </GlassCard>
  );
}

function Winners({ results }: { results: NonNullable<StageData['results']> }) {
  return (
    <section aria-label="Winners">
      <h2 className="title">Winners</h2>
      <div className="stage-winners">
        {results.map((r) => (
          <GlassCard key={r.type} label={`${formatLabel(r.type)} winners`}>
            <h3>{formatLabel(r.type)}</h3>
            {r.winners.length === 0 ? (
              <p className="muted">No winner yet</p>
            ) : (
              r.winners.map((w) => (
                <p key={`${w.chestNo}-${w.name}`} className="gold">
                  <strong>
                    {w.chestNo !== undefined ? `#${w.chestNo} ` : ''}
                    {w.name}
                  </strong>
                </p>
              ))
            )}
            {r.winnersByCategory.length > 0 && (
              <ul>
                {r.winnersByCategory.map((w) => (
                  <li key={`${w.categoryName}-${w.chestNo}-${w.name}`}>
                    {w.categoryName}: {w.chestNo !== undefined ? `#${w.chestNo} ` : ''}
                    {w.name}
                  </li>
                ))}
              </ul>
            )}
          </GlassCard>
        ))}
      </div>
    </section>
  );
}

export function StageScreen() {
  const stage = useLoad(
    'stage',
    (signal) => request('GET', '/api/stage', { signal }).then(readStageScreen),
    STAGE_SCREEN_REFRESH_MS,
  );
  const appUrl = stage.data?.appUrl ?? `${window.location.origin}/`;
  return (
    <main className="stage-screen">
      <h1 className="title">
        <span className="brand-mark" aria-hidden="true" /> Zelvora live
      </h1>
      {stage.data === undefined && stage.error === undefined && <p className="stage-meta">Connecting…</p>}
      {stage.error !== undefined && (
        <p className="stage-meta" role="status">
          Reconnecting to the event…
        </p>
      )}
      <div className="stage-body">
        {stage.data !== undefined && <Live live={stage.data.live} />}
        {stage.data?.results !== undefined && <Winners results={stage.data.results} />}
      </div>
      <aside className="stage-qr" aria-label="Open the app">
        <QrCode text={appUrl} label={`QR code of ${appUrl}`} />
        <span>Vote in the Zelvora app</span>
      </aside>
    </main>
  );
}
