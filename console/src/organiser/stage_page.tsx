/*
 * Runs the stage for the organiser: who is live, how far the judges are, and the performing order
 * of one format. StagePage loads the status on a repeating interval and the order separately, both
 * keyed by the shown format, and passes the status down to the cards. Moves to another performer
 * go through useStageMove, which may ask for confirmation first, and then through the shared
 * action, which reports errors and disables the buttons while busy. Clearing the stage goes
 * straight to the action.
 */
import { useState } from 'react';
import { formatLabel, FORMATS, type Format, type JudgeProgress, type StageStatus, behindQuestion } from '../core/readers';
import { useAction } from '../core/use_action';
import { useLoad } from '../core/use_load';
import { Button, Chips, ConfirmDialog, DataTable, GlassCard, Notice, clock } from '../kit/kit';
import { useOrganiserApi } from './session';
import type { TFunction } from 'i18next';
import { useTexts } from '../i18n/use_texts';

/**
 * Until the server pushes stage changes, the page asks this often: a sheet
 * that stands apart from the panel shows on the judge monitor within it
 * plus one answer, well inside 2 s.
 */
export const STAGE_REFRESH_MS = 1000;

function LiveCard({ status }: { status: StageStatus }) {
  // The live performer may be absent while the rest of the status is present, so that case gets
  // its own card. Below it, each optional fact has a fallback: a dash for the chest number, a text
  // for category and style.
  const live = status.live;
  const t = useTexts();
  if (live === undefined) {
    return (
      <GlassCard label={t('stage.onStage')}>
        <h3>{t('stage.onStage')}</h3>
        <p className="muted">{t('stage.nobody')}</p>
      </GlassCard>
    );
  }
  return (
    <GlassCard live label={t('stage.onStage')}>
      <h3>{t('stage.onStage')}</h3>
      <p className="stage-live-name">
        <strong>{t('stage.liveName', { chest: live.chestNo ?? '—', name: live.name })}</strong>
      </p>
      <p className="muted">
        {t('stage.liveFacts', {
          format: formatLabel(live.type),
          category: live.category ?? t('stage.noCategory'),
          style: live.danceStyle ?? t('stage.noStyle'),
          time: clock(status.liveSince),
        })}
      </p>
      <div className="grid two">
        <div>
          <div
            className="big-figure"
            aria-label={t('stage.judgesMarkedLabel', { marked: status.judgesMarked, total: status.judgesTotal })}
          >
            {t('stage.markedOf', { marked: status.judgesMarked, total: status.judgesTotal })}
          </div>
          <p className="muted">{t('stage.judgesMarked')}</p>
        </div>
        <div>
          <div className="big-figure" aria-label={t('stage.votesLabel', { count: status.votes })}>
            {status.votes}
          </div>
          <p className="muted">{t('stage.votes')}</p>
        </div>
      </div>
    </GlassCard>
  );
}

/** A judge's total on the live performer, and how far it stands from the rest of the panel when flagged. */
export function panelCheckText(j: JudgeProgress, t: TFunction): string {
  // A flag takes precedence over the plain total, and its fields are spread in as the values of
  // the translated text. Without a flag, a missing total shows as a dash, whereas a total of 0 is
  // still shown because the test is for undefined.
  if (j.flag !== undefined) return t('records.flagged', { ...j.flag });
  return j.liveTotal === undefined ? '—' : t('records.inLine', { total: j.liveTotal });
}

function JudgeMonitor({ status }: { status: StageStatus }) {
  // The comparison is among the judges themselves and not against the number of performers. With
  // counts 4, 6 and 6 the highest is 6, so the first judge is shown as 2 behind and the others
  // carry no warning. The 0 given to Math.max keeps an empty panel from producing -Infinity.
  const m = status.monitor;
  // A judge who has marked fewer performers than the quickest one is falling behind.
  const most = Math.max(0, ...m.judges.map((j) => j.marked));
  const t = useTexts();
  return (
    <GlassCard label={t('stage.monitor')}>
      <h3>{t('stage.monitorOf', { format: formatLabel(m.type) })}</h3>
      {m.judges.length === 0 ? (
        <p className="muted">{t('stage.noJudges')}</p>
      ) : (
        <DataTable
          label={t('stage.monitorTable')}
          columns={[
            t('stage.judge'),
            t('stage.marked'),
            t('stage.lastMark'),
            t('stage.onStageColumn'),
            t('records.panelCheck'),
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
                {t('stage.markedOf', { marked: j.marked, total: m.performers })}
                {j.marked < most && ` · ${t('stage.behind', { count: most - j.marked })}`}
              </td>
              <td>{clock(j.lastMarkedAt)}</td>
              <td className={j.markedLive ? 'success-text' : 'warning-text'}>
                {status.live === undefined ? '—' : j.markedLive ? t('stage.markedLive') : t('stage.notYet')}
              </td>
              <td className={j.flag === undefined ? undefined : 'panel-flag'}>{panelCheckText(j, t)}</td>
              <PhoneCells judge={j} />
            </tr>
          ))}
        </DataTable>
      )}
    </GlassCard>
  );
}

/**
 * A function, so the labels are worked out on each render instead of once when the module loads.
 */
const formatOptions = () => FORMATS.map((f) => [f, formatLabel(f)] as const);

/** What the judge's phone tells: connected or not (silent during the turn is flagged), last heard, writes waiting, app, battery. */
function PhoneCells({ judge: j }: { judge: JudgeProgress }) {
  // Returns five cells without a row of its own. They fill the last five columns of JudgeMonitor's
  // table, so their order must match the headings there.
  const t = useTexts();
  // The first match wins: a judge who is both silent and connected shows as silent. With neither
  // flag, the last-seen time decides: missing means never connected, present means offline.
  const state = j.silent ? 'silent' : j.connected ? 'connected' : j.lastSeenAt === undefined ? 'neverConnected' : 'offline';
  // The state name becomes part of the text key, so renaming a state means renaming its text as
  // well. "Never connected" gets no colour below, while silent and offline are coloured as
  // warnings.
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
  // Undefined means no dialog is open. The pending move sits inside an object because React would
  // call a bare function passed to the setter as a state updater instead of storing it.
  const [asking, setAsking] = useState<{ question: string; move: () => Promise<unknown> } | undefined>(undefined);
  const moveStage = (move: () => Promise<unknown>) => {
    // The question comes from the status at the moment of the click. It is stored with the move,
    // so a refresh that arrives while the dialog is open changes neither.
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
          // The dialog closes before the move starts, so the same question cannot be confirmed
          // twice while the request is under way.
          setAsking(undefined);
          void run(asking.move);
        }}
      >
        <p>{asking.question}</p>
      </ConfirmDialog>
    );
  // The caller must render the dialog as well as call moveStage; otherwise a move that needs
  // confirming would wait without anything on screen.
  return { moveStage, dialog };
}

export function StagePage() {
  const api = useOrganiserApi();
  const t = useTexts();
  // Stays undefined until the organiser picks a chip. From then on the choice wins over the guess,
  // and the page no longer follows the live performer's format.
  const [chosen, setChosen] = useState<Format | undefined>(undefined);
  const [guess, setGuess] = useState<Format>('single');
  const type = chosen ?? guess;
  // The key contains the format, so switching chips asks for another status. The refresh interval
  // is passed here but not for the order below.
  const status = useLoad(`stage:${type}`, (signal) => api.stage(type, signal), STAGE_REFRESH_MS);
  const order = useLoad(`order:${type}`, (signal) => api.performers(type, signal));
  const liveType = status.data?.live?.type;
  // State is set during render, which React allows for a component's own state: it renders again
  // at once with the new guess. The status asked for 'single' can name a live performer of another
  // format; the guess then moves there and both loads follow. The last comparison stops this from
  // looping once guess and live format agree.
  if (chosen === undefined && liveType !== undefined && liveType !== guess) setGuess(liveType);
  // The action receives the status reload, which refreshes the status and not the performing
  // order.
  const action = useAction(status.reload);
  // Drives three things: the clear button is disabled while it is undefined, the matching row in
  // the order is highlighted, and that row shows a "live" text in place of its button.
  const liveId = status.data?.live?.id;
  // Both "next" and "set live" use moveStage, so the check on judges who are behind applies to
  // either way of leaving the current performer.
  const { moveStage, dialog } = useStageMove(status.data, action.run);

  return (
    <>
      <h2>{t('stage.heading')}</h2>
      <Chips label={t('stage.format')} options={formatOptions()} value={type} onChange={setChosen} />
      {action.error !== undefined && <Notice kind="error">{action.error}</Notice>}
      {status.error !== undefined && <Notice kind="error">{status.error}</Notice>}
      <div className="grid sidebar">
        <div>
          {status.data !== undefined && <LiveCard status={status.data} />}
          <GlassCard label={t('stage.controls')}>
            <div className="row">
              <Button kind="primary" disabled={action.busy} onClick={() => moveStage(() => api.next(type))}>
                {t('stage.next')}
              </Button>
              <Button
                kind="danger"
                disabled={action.busy || liveId === undefined}
                onClick={() => action.run(() => api.setLive(null))}
              >
                {t('stage.clear')}
              </Button>
            </div>
            <p className="muted">{t('stage.nextHint', { format: formatLabel(type).toLowerCase() })}</p>
          </GlassCard>
          {status.data !== undefined && <JudgeMonitor status={status.data} />}
        </div>
        <GlassCard label={t('stage.order')}>
          <h3>{t('stage.orderOf', { format: formatLabel(type) })}</h3>
          {order.error !== undefined && <Notice kind="error">{order.error}</Notice>}
          {order.data !== undefined && order.data.length === 0 && <p className="muted">{t('stage.noPerformers')}</p>}
          {order.data !== undefined && order.data.length > 0 && (
            <DataTable
              label={t('stage.orderTable')}
              columns={[t('stage.chest'), t('stage.performer'), <span className="hide-narrow">{t('stage.stageColumn')}</span>]}
            >
              {order.data.map((p) => (
                <tr key={p.id} className={p.id === liveId ? 'live' : undefined}>
                  <td>{p.chestNo ?? '—'}</td>
                  <td>
                    {p.name}
                    <div className="muted">{p.category ?? ''}</div>
                  </td>
                  <td>
                    {p.id === liveId ? (
                      <strong>{t('stage.live')}</strong>
                    ) : (
                      <Button
                        small
                        label={t('stage.setLiveWho', { name: p.name })}
                        disabled={action.busy}
                        onClick={() => moveStage(() => api.setLive(p.id))}
                      >
                        {t('stage.setLive')}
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
