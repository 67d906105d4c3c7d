import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { numberValue, type JsonNumber } from '../../../core/json/json_value';
import { ApiException, failureText } from '../../../core/network/api_exception';
import { performerLiveChanged, type LiveState } from '../../../core/network/live_channel';
import type { Criterion } from '../../../models/criterion';
import { clamp, roundMark, unpickedCriteria, unpickedQuestion } from '../../../models/mark_figures';
import type { Player } from '../../../models/player';
import type { ScoreMark } from '../../../models/score_mark';
import type { JudgeService } from '../../../services/judge_service';
import { usePageResult, useStillShown } from '../../../navigation/page_stack';
import { useAuthReader } from '../../../providers/auth_provider';
import { savedOnDevice, useOutbox } from '../../../providers/outbox_provider';
import { type Outbox, startingPicks } from '../../../services/outbox';
import { useSnackBar } from '../../../widgets/snack_bar';
import { isLiveId, liveCheck, withHeardStage } from '../../live_check';
import { useScreenLoad, type LoadContext, type ReloadOptions } from '../../screen_load';
import { useStageGrace } from '../../stage_grace';
import { t } from '../../../core/i18n/i18n';

export interface JudgePlayerScreenProps {
  playerId: string;
  /** The live performer's id as the home screen knew it. */
  livePlayerId?: string;
  /** The home payload's criteria, used when the server names none for this performer. */
  criteria: readonly Criterion[];
}

/** One load of the scoring screen. */
export interface JudgeSheet {
  readonly player: Player;
  readonly criteria: readonly Criterion[];
  readonly maxTotal: JsonNumber | undefined;
  readonly liveId: string | undefined;
  /** The stage turn of this performer the page saw them live in; sent with the marks. */
  readonly turn: number | undefined;
  /** How long after the turn the server still takes marks begun during it. */
  readonly graceS: number;
  /** The marks and comment of the judge's earlier sheet, to start from. */
  readonly marks: ReadonlyMap<string, number>;
  readonly comment: string | undefined;
}

/** Everything the scoring screen draws, and what it does. */
export interface JudgePlayerState {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly sheet: JudgeSheet | undefined;
  readonly isLive: boolean;
  /** Marks can be given: live, or just off stage within the grace. */
  readonly isOpen: boolean;
  readonly marks: ReadonlyMap<string, number>;
  readonly comment: string;
  readonly saving: boolean;
  /** How many marks and votes wait on this device to be sent. */
  readonly waiting: number;
  sendNow(): void;
  /** Asked before sending when some criteria have no mark: "No mark for …. Send 0 for them?" */
  readonly question: string | undefined;
  retry(): void;
  /** Loads again; a quiet reload keeps the content and the marks being picked. */
  reload(options?: ReloadOptions): Promise<void>;
  setMark(key: string, mark: number): void;
  setComment(text: string): void;
  submit(): void;
  /** The answers to the question: send the zeros after all, or go back to marking. */
  sendAnyway(): void;
  goBack(): void;
}

/** What one load of the scoring screen reads from. */
interface SheetSources {
  readonly playerId: string;
  /** The home payload's criteria, used when the server names none for this performer. */
  readonly givenCriteria: readonly Criterion[];
  /** The live id as last known, which a load keeps when the fresh payload names nobody live. */
  readonly liveId: MutableRefObject<string | undefined>;
  /** The turn this performer was seen live in, kept across loads. */
  readonly turn: MutableRefObject<number | undefined>;
  readonly service: JudgeService;
  readonly heardStage: () => LiveState | undefined;
}

/** Loads the performer and learns who is live: one sheet of the scoring screen. */
async function loadJudgeSheet(sources: SheetSources, { stopIfStale }: LoadContext): Promise<JudgeSheet> {
  const { playerId, service } = sources;
  const detail = await service.playerDetail(playerId);
  stopIfStale();
  let fallbackCriteria = sources.givenCriteria;
  let fallbackMaxTotal: JsonNumber | undefined;
  let nextLiveId = sources.liveId.current;
  // The fresh payload only refines what the home screen passed; without it those stand.
  const home = await liveCheck(() => service.home('all', detail.player.type));
  if (home !== undefined) {
    // A payload that names nobody live keeps the last known id.
    nextLiveId = home.liveId ?? nextLiveId;
    // The turn is this page's to send only while it is this performer's.
    if (home.liveId === playerId && home.liveTurn !== undefined) sources.turn.current = home.liveTurn;
    fallbackMaxTotal = home.maxTotal;
    if (home.criteria.length > 0) fallbackCriteria = home.criteria;
  }
  stopIfStale();

  const used = detail.criteria.length > 0 ? detail.criteria : fallbackCriteria;
  if (used.length === 0) throw new ApiException(t('judgePlayer.noCriteria'));
  const start = startingSheet(used, detail.myScore ?? detail.player.myScore);
  nextLiveId = withHeardStage(nextLiveId, playerId, sources.heardStage());
  sources.liveId.current = nextLiveId;
  return {
    player: detail.player,
    criteria: used,
    maxTotal: detail.maxTotal ?? fallbackMaxTotal,
    liveId: nextLiveId,
    turn: sources.turn.current,
    graceS: detail.graceS,
    marks: start.marks,
    comment: start.comment,
  };
}

/** Every criterion's mark as sent: rounded and kept within 0 … its maximum (0 when not picked). */
function marksToSend(criteria: readonly Criterion[], marks: ReadonlyMap<string, number>): Map<string, number> {
  const toSend = new Map<string, number>();
  for (const criterion of criteria) {
    toSend.set(criterion.key, clamp(roundMark(marks.get(criterion.key) ?? 0), 0, criterion.maxMarks));
  }
  return toSend;
}

/** What a submission sends from. */
interface Draft {
  readonly sheet: JudgeSheet | undefined;
  /** Live, or within the grace. */
  readonly isOpen: boolean;
  readonly marks: ReadonlyMap<string, number>;
  readonly comment: string;
}

/**
 * Sends the judge's marks once at a time, through the device's outbox; once
 * sent or kept on the device the page closes with true. Criteria left
 * unpicked are asked about first (`question`).
 */
function useMarksSubmit(playerId: string, reload: () => Promise<void>, outbox: Outbox) {
  const { close } = usePageResult<boolean>();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();
  const [saving, setSaving] = useState(false);
  const [question, setQuestion] = useState<string | undefined>(undefined);
  // The disabled button keeps a second submission out once redrawn; this
  // also covers a second tap that lands before the redraw.
  const savingRef = useRef(false);

  const refused = (failure: unknown): void => {
    snackBar.show(failureText(failure));
    // Refused as not live (or no longer allowed): bring live state and marks up to date.
    if (failure instanceof ApiException && failure.statusCode === 403) void reload();
  };

  const send = async (marks: Map<string, number>, comment: string, sheet: JudgeSheet): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const write = { kind: 'judge' as const, playerId, marks: [...marks], comment: comment.trim() };
      const sent = await outbox.submit({ ...write, turn: sheet.turn, playerName: sheet.player.name });
      if (!stillShown()) return;
      if (sent.outcome === 'refused') {
        refused(sent.failure);
        return;
      }
      // Kept on the device, the marks are as safe as sent: the judge moves on.
      snackBar.show(sent.outcome === 'sent' ? t('judgePlayer.saved') : savedOnDevice());
      close(true);
    } catch (failure) {
      if (stillShown()) refused(failure);
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const submit = (draft: Draft, confirmed: boolean): void => {
    if (!draft.isOpen || draft.sheet === undefined) {
      snackBar.show(t('judgePlayer.notLive'));
      return;
    }
    const unpicked = unpickedCriteria(draft.sheet.criteria, draft.marks);
    if (!confirmed && unpicked.length > 0) {
      setQuestion(unpickedQuestion(unpicked));
      return;
    }
    setQuestion(undefined);
    void send(marksToSend(draft.sheet.criteria, draft.marks), draft.comment, draft.sheet);
  };
  return { saving, question, setQuestion, submit };
}

/**
 * The scoring screen's state. The marks and comment being picked are the
 * screen's own: a load seeds them, a quiet (live) reload leaves them be.
 */
export function useJudgePlayer({ playerId, livePlayerId, criteria }: JudgePlayerScreenProps): JudgePlayerState {
  const readAuth = useAuthReader();
  const outbox = useOutbox();
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const [comment, setComment] = useState('');
  const liveIdRef = useRef(livePlayerId);
  const turnRef = useRef<number | undefined>(undefined);
  const criteriaParam = useRef(criteria);
  criteriaParam.current = criteria;

  const load = useScreenLoad<JudgeSheet>(
    (context) => {
      const auth = readAuth();
      const sources: SheetSources = {
        playerId,
        givenCriteria: criteriaParam.current,
        liveId: liveIdRef,
        turn: turnRef,
        service: auth.judgeService,
        heardStage: () => auth.live.state,
      };
      return loadJudgeSheet(sources, context);
    },
    {
      // Going on or off stage changes what the page offers; the marks being picked stay.
      reloadOn: performerLiveChanged(playerId),
      onLoaded: (sheet, { quiet }) => {
        if (quiet) return;
        const start = startingPicks(outbox.writes, 'judge', playerId, sheet);
        setMarks(start.marks);
        if (start.comment !== undefined) setComment(start.comment);
      },
    },
  );
  const { data: sheet, reload } = load;
  const isLive = isLiveId(sheet !== undefined ? sheet.liveId : livePlayerId, playerId);
  const isOpen = useStageGrace(isLive, sheet?.turn, sheet?.graceS ?? 0) || isLive;
  const { saving, question, setQuestion, submit } = useMarksSubmit(playerId, reload, outbox);
  const setMark = useCallback(
    (key: string, mark: number) => {
      // A mark picked while the question shows may answer it: it is asked afresh on the next submit.
      setQuestion(undefined);
      setMarks((current) => new Map(current).set(key, mark));
    },
    [setQuestion],
  );
  const draft: Draft = { sheet, isOpen, marks, comment };

  return {
    loading: load.loading,
    error: load.error,
    sheet,
    isLive,
    isOpen,
    marks,
    comment,
    saving,
    waiting: outbox.waiting,
    sendNow: () => outbox.sendNow(),
    question,
    retry: load.retry,
    reload,
    setMark,
    setComment,
    submit: () => submit(draft, false),
    sendAnyway: () => submit(draft, true),
    goBack: () => setQuestion(undefined),
  };
}

/**
 * The marks to start from: 0 for every criterion, then the earlier sheet's,
 * each kept within its criterion's range; marks under other keys are ignored.
 * The comment is the sheet's only when the sheet holds marks.
 */
function startingSheet(
  criteria: readonly Criterion[],
  sheet: ScoreMark | undefined,
): { marks: ReadonlyMap<string, number>; comment: string | undefined } {
  const marks = new Map<string, number>();
  for (const criterion of criteria) marks.set(criterion.key, 0);
  if (sheet === undefined || sheet.criteria.size === 0) return { marks, comment: undefined };
  for (const [key, mark] of sheet.criteria) {
    const criterion = criteria.find((c) => c.key === key);
    if (criterion !== undefined) marks.set(key, clamp(numberValue(mark), 0, criterion.maxMarks));
  }
  return { marks, comment: sheet.comment ?? '' };
}
