import { request } from '../core/api';
import { FORMAT_LABELS, type StagePerformer, type StageScreen as StageData, readStageScreen } from '../core/readers';
import { useLiveNotices } from '../core/live_notices';
import { useLoad } from '../core/use_load';
import { t } from '../i18n/i18n';
import { GlassCard } from '../kit/kit';
import { QrCode } from '../kit/qr_code';

/**
 * Why the QR code would not bring phones to the app, naming APP_URL, or
 * undefined when it will: loopback is this machine alone, and phones refuse
 * plain http on a network address.
 */
export function qrAddressWarning(appUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(appUrl);
  } catch {
    return t('stageScreen.qrNotAnAddress', { address: appUrl });
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1' || /^127\./.test(host)) {
    return t('stageScreen.qrLoopback', { address: url.origin });
  }
  if (url.protocol !== 'https:') {
    return t('stageScreen.qrPlainHttp', { address: url.origin });
  }
  return undefined;
}

const describe = (p: StagePerformer): string =>
  [FORMAT_LABELS[p.type], p.category, p.danceStyle].filter((x): x is string => x !== undefined && x !== '').join(' · ');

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
          <GlassCard key={r.type} label={`${FORMAT_LABELS[r.type]} winners`}>
            <h3>{FORMAT_LABELS[r.type]}</h3>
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
  const stage = useLoad('stage', (signal) => request('GET', '/api/stage', { signal }).then(readStageScreen));
  // Every notice of the public stage channel (the stage, publication, votes, a reconnection) means: look again.
  useLiveNotices('/api/stage/live', undefined, stage.reload);
  const appUrl = stage.data?.appUrl ?? `${window.location.origin}/`;
  const warning = qrAddressWarning(appUrl);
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
        {warning !== undefined && (
          <p className="stage-qr-warning" role="alert">
            {warning}
          </p>
        )}
      </aside>
    </main>
  );
}
