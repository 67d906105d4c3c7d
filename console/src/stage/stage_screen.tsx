/*
 * Draws the public stage screen: the live performer with the vote count, the winners once the
 * answer contains results, and a QR code that opens the app. StageScreen asks the server
 * repeatedly, has readStageScreen turn each answer into typed data, and hands the parts to Live
 * and Winners. It sends no changes, and the QR code is drawn even before the first answer.
 */
import { request } from '../core/api';
import { formatLabel, type StagePerformer, type StageScreen as StageData, readStageScreen } from '../core/readers';
import { useLoad } from '../core/use_load';
import { GlassCard } from '../kit/kit';
import { QrCode } from '../kit/qr_code';
import { useTexts } from '../i18n/use_texts';

/** Until the server pushes stage changes, the screen asks this often. */
export const STAGE_SCREEN_REFRESH_MS = 2000;

/**
 * Missing and empty parts are dropped before joining, so no stray separator appears: a performer
 * with an empty category and no dance style shows the format label alone.
 */
const describe = (p: StagePerformer): string =>
  [formatLabel(p.type), p.category, p.danceStyle].filter((x): x is string => x !== undefined && x !== '').join(' · ');

function Live({ live }: { live: StageData['live'] }) {
  const t = useTexts();
  // No live performer is a normal state between turns, so the card stays in place with a waiting
  // text.
  if (live === undefined) {
    return (
      <GlassCard label={t('screen.onStageNow')}>
        <p className="stage-live">{t('screen.beingSet')}</p>
        <p className="stage-meta">{t('screen.startsSoon')}</p>
      </GlassCard>
    );
  }
  return (
    <GlassCard live label={t('screen.onStageNow')}>
      <p className="stage-meta">{t('screen.onStageNow')}</p>
      <p className="stage-live">
        {live.chestNo !== undefined && <span className="stage-chest">{t('screen.chest', { number: live.chestNo })}</span>}
        {live.name}
      </p>
      <p className="stage-meta">{describe(live)}</p>
      <p className="stage-votes">{t('screen.votes', { count: live.votes })}</p>
    </GlassCard>
  );
}

/**
 * Expects results to be present; StageScreen leaves the section out otherwise. A format without
 * winners still gets its card, with a text saying so, while the list by category is left out when
 * empty. The keys join chest number and name because the chest number can be missing.
 */
function Winners({ results }: { results: NonNullable<StageData['results']> }) {
  const t = useTexts();
  return (
    <section aria-label={t('screen.winners')}>
      <h2 className="title">{t('screen.winners')}</h2>
      <div className="stage-winners">
        {results.map((r) => (
          <GlassCard key={r.type} label={t('screen.winnersOf', { format: formatLabel(r.type) })}>
            <h3>{formatLabel(r.type)}</h3>
            {r.winners.length === 0 ? (
              <p className="muted">{t('screen.noWinner')}</p>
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
  // The abort signal is passed on to the request so that a load can be cancelled. Parsing happens
  // inside the same promise, so an answer that readStageScreen rejects fails the load just like a
  // network error.
  const stage = useLoad(
    'stage',
    (signal) => request('GET', '/api/stage', { signal }).then(readStageScreen),
    STAGE_SCREEN_REFRESH_MS,
  );
  const appUrl = stage.data?.appUrl ?? `${window.location.origin}/`;
  const t = useTexts();
  // The conditions below are independent: "connecting" needs both data and error to be missing,
  // while an error shows "reconnecting" without hiding the performer or the winners if data is
  // still held.
  return (
    <main className="stage-screen">
      <h1 className="title">
        <span className="brand-mark" aria-hidden="true" /> {t('screen.title')}
      </h1>
      {stage.data === undefined && stage.error === undefined && <p className="stage-meta">{t('screen.connecting')}</p>}
      {stage.error !== undefined && (
        <p className="stage-meta" role="status">
          {t('screen.reconnecting')}
        </p>
      )}
      <div className="stage-body">
        {stage.data !== undefined && <Live live={stage.data.live} />}
        {stage.data?.results !== undefined && <Winners results={stage.data.results} />}
      </div>
      <aside className="stage-qr" aria-label={t('screen.openApp')}>
        <QrCode text={appUrl} label={t('screen.qrOf', { address: appUrl })} />
        <span>{t('screen.voteInApp')}</span>
      </aside>
    </main>
  );
}
