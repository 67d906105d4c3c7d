import { useState } from 'react';
import { FORMAT_LABELS, FORMATS, type Format, type JudgeProgress, type StageStatus, behindQuestion } from '../core/readers';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, Chips, ConfirmDialog, DataTable, GlassCard, Notice, clock } from '../kit/kit';
import { useTexts } from '../i18n/use_texts';
import { useOrganiserApi } from './session';

/** Until the server pushes stage changes, the page asks this often. */
export const STAGE_REFRESH_MS = 2000;

const FORMAT_OPTIONS = FORMATS.map((f) => [f, FORMAT_LABELS[f]] as const);

function LiveCard({ status }: { status: StageStatus }) {
  const live = status.live;
  if (live === undefined) {
    return (
      <GlassCard label="On stage">
        <h3>On stage</h3>
        <p className="muted">Nobody is on stage.</p>
      </GlassCard>
    );
  }
  return (
    <GlassCard live label="On stage">
      <h3>On stage</h3>
      <p className="stage-live-name">
        <strong>
          #{live.chestNo ?? '—'} {live.name}
        </strong>
      </p>
      <p className="muted">
        {FORMAT_LABELS[live.type]} · {live.category ?? 'No category'} · {live.danceStyle ?? 'No style given'} · live since{' '}
        {clock(status.liveSince)}
      </p>
      <div className="grid two">
        <div>
          <div className="big-figure" aria-label={`Judges marked ${status.judgesMarked} of ${status.judgesTotal}`}>
            {status.judgesMarked} of {status.judgesTotal}
          </div>
          <p className="muted">judges marked</p>
        </div>
        <div>
          <div className="big-figure" aria-label={`${status.votes} audience votes`}>
            {status.votes}
          </div>
          <p className="muted">audience votes</p>
        </div>
      </div>
    </GlassCard>
  );
}

function JudgeMonitor({ status }: { status: StageStatus }) {
  const t = useTexts();
  const m = status.monitor;
  // A judge who has marked fewer performers than the quickest one is falling behind.
  const most = Math.max(0, ...m.judges.map((j) => j.marked));
  return (
    <GlassCard label="Judge monitor">
      <h3>Judge monitor: {FORMAT_LABELS[m.type]}</h3>
      {m.judges.length === 0 ? (
        <p className="muted">There are no active judges.</p>
      ) : (
        <DataTable
          label="Judge monitor table"
          columns={[
            'Judge',
            'Marked',
            'Last mark',
            'On stage',
            t('stageMonitor.connection'),
            t('stageMonitor.lastSeen'),
            t('stageMonitor.waitingOnPhone'),
            t('stageMonitor.app'),
            t('stageMonitor.battery'),
          ]}
        >
          {m.judges.map((j) => (
            <tr key={j.id}>
              <td>{j.name}</td>
              <td className={j.marked < most ? 'warning-text' : undefined}>
                {j.marked} of {m.performers}
                {j.marked < most && ` · ${most - j.marked} behind`}
              </td>
              <td>{clock(j.lastMarkedAt)}</td>
              <td className={j.markedLive ? 'success-text' : 'warning-text'}>
                {status.live === undefined ? '—' : j.markedLive ? 'Marked' : 'Not yet'}
              </td>
              <PhoneCells judge={j} />
            </tr>
          ))}
        </DataTable>
      )}
    </GlassCard>
  );
}

/** What the judge's phone tells: connected or not (silent during the turn is flagged), last heard, writes waiting, app, battery. */
function PhoneCells({ judge: j }: { judge: JudgeProgress }) {
  const t = useTexts();
  const state = j.silent ? 'silent' : j.connected ? 'connected' : j.lastSeenAt === undefined ? 'neverConnected' : 'offline';
  const connection = t(`stageMonitor.${state}`);
  return (
    <>
      <td
        className={
          j.silent || (!j.connected && j.lastSeenAt !== undefined) ? 'warning-text' : j.connected ? 'success-text' : undefined
        }
      >
        {connection}
      </td>
      <td>{clock(j.lastSeenAt)}</td>
      <td className={j.waiting !== undefined && j.waiting > 0 ? 'warning-text' : undefined}>{j.waiting ?? '—'}</td>
      <td>{j.appVersion ?? '—'}</td>
      <td>{j.battery === undefined ? '—' : t('stageMonitor.batteryPercent', { percent: Math.round(j.battery * 100) })}</td>
    </>
  );
}

/**
 * Moves the stage ("Next", "Set live"), asking first while judges who are
 * signed in have not marked the live performer; `dialog` is the question.
 */
function useStageMove(status: StageStatus | undefined, run: (work: () => Promise<unknown>) => Promise<boolean>) {
  const t = useTexts();
  const [asking, setAsking] = useState<{ question: string; move: () => Promise<unknown> } | undefined>(undefined);
  const moveStage = (move: () => Promise<unknown>) => {
    const question = behindQuestion(status);
    if (question === undefined) void run(move);
    else setAsking({ question, move });
  };
  const dialog =
    asking === undefined ? null : (
      <ConfirmDialog
        title={t('stageMonitor.behindTitle')}
        confirmText={t('stageMonitor.nextAnyway')}
        onCancel={() => setAsking(undefined)}
        onConfirm={() => {
          setAsking(undefined);
          void run(asking.move);
        }}
      >
        <p>{asking.question}</p>
      </ConfirmDialog>
    );
  return { moveStage, dialog };
}

export function StagePage() {
  const api = useOrganiserApi();
  const [chosen, setChosen] = useState<Format | undefined>(undefined);
  const [guess, setGuess] = useState<Format>('single');
  const type = chosen ?? guess;
  const status = useLoad(`stage:${type}`, (signal) => api.stage(type, signal), STAGE_REFRESH_MS);
  const order = useLoad(`order:${type}`, (signal) => api.performers(type, signal));
  const liveType = status.data?.live?.type;
  if (chosen === undefined && liveType !== undefined && liveType !== guess) setGuess(liveType);
  const action = useAction(status.reload);
  const liveId = status.data?.live?.id;
  const { moveStage, dialog } = useStageMove(status.data, action.run);

  return (
    <>
      <h2>Stage</h2>
      <Chips label="Format" options={FORMAT_OPTIONS} value={type} onChange={setChosen} />
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {status.error !== undefined && <Notice kind="error">{status.error}</Notice>}
      <div className="grid sidebar">
        <div>
          {status.data !== undefined && <LiveCard status={status.data} />}
          <GlassCard label="Stage controls">
            <div className="row">
              <Button kind="primary" disabled={action.busy} onClick={() => moveStage(() => api.next(type))}>
                Next
              </Button>
              <Button
                kind="danger"
                disabled={action.busy || liveId === undefined}
                onClick={() => action.run(() => api.setLive(null))}
              >
                Clear stage
              </Button>
            </div>
            <p className="muted">"Next" puts on the next {FORMAT_LABELS[type].toLowerCase()} performer by chest number.</p>
          </GlassCard>
          {status.data !== undefined && <JudgeMonitor status={status.data} />}
        </div>
        <GlassCard label="Running order">
          <h3>Running order: {FORMAT_LABELS[type]}</h3>
          {order.error !== undefined && <Notice kind="error">{order.error}</Notice>}
          {order.data !== undefined && order.data.length === 0 && <p className="muted">No performers in this format.</p>}
          {order.data !== undefined && order.data.length > 0 && (
            <DataTable label="Running order table" columns={['Chest', 'Performer', <span className="hide-narrow">Stage</span>]}>
              {order.data.map((p) => (
                <tr key={p.id} className={p.id === liveId ? 'live' : undefined}>
                  <td>{p.chestNo ?? '—'}</td>
                  <td>
                    {p.name}
                    <div className="muted">{p.category ?? ''}</div>
                  </td>
                  <td>
                    {p.id === liveId ? (
                      <strong>Live</strong>
                    ) : (
                      <Button
                        small
                        label={`Set live: ${p.name}`}
                        disabled={action.busy}
                        onClick={() => moveStage(() => api.setLive(p.id))}
                      >
                        Set live
                      </Button>
                    )}
                  </td>
                </tr>
              ))}
            </DataTable>
          )}
        </GlassCard>
      </div>
      {dialog}
    </>
  );
}
