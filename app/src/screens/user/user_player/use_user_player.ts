import { useCallback, useRef, useState } from 'react';
import { type JsonNumber, numberValue } from '../../../core/json/json_value';
import { ApiException, failureText } from '../../../core/network/api_exception';
import { performerLiveChanged, publicationChanged } from '../../../core/network/live_channel';
import { AudienceVoteStorage } from '../../../core/storage/audience_vote_storage';
import type { Criterion } from '../../../models/criterion';
import { roundMark } from '../../../models/mark_figures';
import type { Player } from '../../../models/player';
import { useStillShown } from '../../../navigation/page_stack';
import { useAuthReader } from '../../../providers/auth_provider';
import { savedOnDevice, useOutbox, useOutboxSettled } from '../../../providers/outbox_provider';
import type { UserScoreResult } from '../../../services/user_service';
import { useStageGrace } from '../../stage_grace';
import { useSnackBar } from '../../../widgets/snack_bar';
import { isLiveId, liveCheck, withHeardStage } from '../../live_check';
import { useScreenLoad, type ReloadOptions } from '../../screen_load';

export interface UserPlayerScreenProps {
  playerId: string;
  livePlayerId?: string;
  criteria: readonly Criterion[];
  type: string;
}

const NO_CRITERIA_MESSAGE = 'No mark criteria returned by the API.';
export const NOT_LIVE_MESSAGE = 'Voting lines open only during / after the performance';

/** One load of the performer screen. */
export interface AudienceSheet {
  readonly player: Player;
  readonly resultsPublished: boolean;
  readonly criteria: readonly Criterion[];
  readonly maxTotal: JsonNumber | undefined;
  readonly liveId: string | undefined;
  /** The stage turn of this performer the page saw them live in; sent with the vote. */
  readonly turn: number | undefined;
  /** How long after the turn the server still takes a vote begun during it. */
  readonly graceS: number;
  /** The ledger or the performer record says the member has voted. */
  readonly voted: boolean;
  /** The member's own earlier marks and comment, to start from. */
  readonly marks: ReadonlyMap<string, number>;
  readonly comment: string | undefined;
}

/** Everything the performer screen draws, and what it does. */
export interface UserPlayerState {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly sheet: AudienceSheet | undefined;
  readonly isLive: boolean;
  /** Voting is open: live, or just off stage within the grace. */
  readonly isOpen: boolean;
  readonly voted: boolean;
  /** The member's vote waits on this device to be sent. */
  readonly pending: boolean;
  readonly canEdit: boolean;
  readonly canSubmit: boolean;
  readonly saving: boolean;
  readonly marks: ReadonlyMap<string, number>;
  readonly comment: string;
  readonly publicAverage: JsonNumber | undefined;
  readonly publicCount: number | undefined;
  retry(): void;
  /** Loads again; a quiet reload keeps the content and the marks being picked. */
  reload(options?: ReloadOptions): Promise<void>;
  setMark(key: string, value: number): void;
  setComment(text: string): void;
  submit(): void;
}

/**
 * The performer screen's state and the member's one-time vote. The marks
 * and comment being picked are the screen's own: a load seeds them, a quiet
 * (live) reload leaves them be; once voted, the screen stays locked.
 */
export function useUserPlayer({ playerId, livePlayerId, criteria: criteriaParam, type }: UserPlayerScreenProps): UserPlayerState {
  const readAuth = useAuthReader();
  const stillShown = useStillShown();
  const snack = useSnackBar();
  const outbox = useOutbox();

  const [saving, setSaving] = useState(false);
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const [comment, setComment] = useState('');
  const [voted, setVoted] = useState(false);
  const [publicAverage, setPublicAverage] = useState<JsonNumber | undefined>(undefined);
  const [publicCount, setPublicCount] = useState<number | undefined>(undefined);

  const [voteStorage] = useState(() => new AudienceVoteStorage());
  // The live id is learned inside a load before the load applies the rest;
  // the ref carries it across loads, also past a load that fails later.
  const liveIdRef = useRef<string | undefined>(livePlayerId);
  const turnRef = useRef<number | undefined>(undefined);
  // Blocks a second tap that lands before the disabled button is drawn.
  const savingRef = useRef(false);
  const criteriaParamRef = useRef(criteriaParam);
  criteriaParamRef.current = criteriaParam;

  const memberId = useCallback((): string => readAuth().user?.id ?? '', [readAuth]);

  const load = useScreenLoad<AudienceSheet>(
    async ({ stopIfStale }) => {
      const service = readAuth().userService;
      const detail = await service.playerDetail(playerId);
      stopIfStale();
      const performer = detail.player;
      const given = criteriaParamRef.current;
      let workingCriteria: readonly Criterion[] = given.length > 0 ? [...given] : [...performer.criteria];
      let workingMax: JsonNumber | undefined;
      let published = detail.resultsPublished;

      // Without the live check the screen still opens, on the live id it was given.
      const home = await liveCheck(() => service.home(type));
      stopIfStale();
      if (home !== undefined) {
        liveIdRef.current = home.liveId ?? liveIdRef.current;
        // The turn is this page's to send only while it is this performer's.
        if (home.liveId === playerId && home.liveTurn !== undefined) turnRef.current = home.liveTurn;
        workingMax = home.maxTotal;
        if (home.criteria.length > 0) workingCriteria = home.criteria;
        published = published || home.resultsPublished;
      }
      liveIdRef.current = withHeardStage(liveIdRef.current, playerId, readAuth().live.state);

      if (isLiveId(liveIdRef.current, playerId) && workingCriteria.length === 0) {
        throw new ApiException(NO_CRITERIA_MESSAGE);
      }

      const startMarks = new Map<string, number>(workingCriteria.map((criterion) => [criterion.key, 0]));
      const inLedger = await voteStorage.hasVoted(playerId, memberId());
      stopIfStale();

      let startComment: string | undefined;
      const own = performer.myScore;
      if (own !== undefined && own.criteria.size > 0) {
        for (const [key, mark] of own.criteria) {
          if (startMarks.has(key)) startMarks.set(key, numberValue(mark));
        }
        startComment = own.comment ?? '';
      }

      return {
        player: performer,
        resultsPublished: published,
        criteria: workingCriteria,
        maxTotal:
          workingMax ??
          (workingCriteria.length > 0 ? workingCriteria.reduce((sum, criterion) => sum + criterion.maxMarks, 0) : undefined),
        liveId: liveIdRef.current,
        turn: turnRef.current,
        graceS: detail.graceS,
        voted: inLedger || performer.isDone,
        marks: startMarks,
        comment: startComment,
      };
    },
    {
      // Going on or off stage, and the publication, change what the page offers; the marks being picked stay.
      reloadOn: (change) => performerLiveChanged(playerId)(change) || publicationChanged(change),
      onLoaded: (sheet, { quiet }) => {
        // Locked is never left while the screen is shown.
        setVoted((previous) => previous || sheet.voted);
        const shown = sheet.player.displayScore;
        if (shown !== undefined) {
          setPublicAverage(shown.publicAverage);
          setPublicCount(shown.publicCount);
        }
        if (quiet) return;
        // A vote still waiting on this device is what the member gave.
        const waiting = outbox.writes.find((w) => w.kind === 'vote' && w.playerId === playerId);
        setMarks(waiting === undefined ? sheet.marks : new Map(waiting.marks));
        const startComment = waiting === undefined ? sheet.comment : waiting.comment;
        if (startComment !== undefined) setComment(startComment);
      },
    },
  );
  const { data: sheet, reload, update } = load;

  const isLive = isLiveId(sheet !== undefined ? sheet.liveId : livePlayerId, playerId);
  const isOpen = useStageGrace(isLive, sheet?.turn, sheet?.graceS ?? 0) || isLive;
  const pending = outbox.isWaiting('vote', playerId);
  const criteria = sheet?.criteria ?? [];
  const canEdit = isOpen && !voted && !pending;
  const canSubmit = canEdit && !saving && criteria.length > 0;

  const accepted = (result: UserScoreResult): void => {
    setVoted(true);
    setPublicAverage(result.publicAverage);
    setPublicCount(result.publicCount);
    update((shown) => ({
      ...shown,
      player: result.player ?? shown.player,
      resultsPublished: result.resultsPublished || shown.resultsPublished,
    }));
  };

  // A vote that waited on the device and was answered while this page is shown.
  useOutboxSettled((settlement) => {
    const { write } = settlement;
    if (!settlement.late || write.kind !== 'vote' || write.playerId !== playerId || !stillShown()) return;
    if (settlement.outcome === 'sent' && settlement.answer.kind === 'vote') accepted(settlement.answer.result);
    else if (settlement.outcome === 'refused' && settlement.failure instanceof ApiException) {
      if (settlement.failure.statusCode === 409) setVoted(true);
      if (settlement.failure.statusCode === 403) void reload();
    }
  });

  const refused = async (failure: unknown): Promise<void> => {
    if (failure instanceof ApiException && failure.statusCode === 403) {
      snack.show(NOT_LIVE_MESSAGE);
      void reload();
    } else if (failure instanceof ApiException && failure.statusCode === 409) {
      setVoted(true);
      try {
        await voteStorage.markVoted(playerId, memberId());
      } catch (storeFailure) {
        if (stillShown()) snack.show(failureText(storeFailure));
        return;
      }
      if (stillShown()) snack.show('You already voted for this performer');
    } else {
      snack.show(failureText(failure));
    }
  };

  const send = async (): Promise<void> => {
    if (voted || pending) {
      snack.show('You already voted. Audience vote is one-time only.');
      return;
    }
    if (!isOpen) {
      snack.show(NOT_LIVE_MESSAGE);
      return;
    }
    const toSend = new Map<string, number>();
    for (const criterion of criteria) {
      const mark = roundMark(marks.get(criterion.key) ?? 0);
      if (mark < 1 || mark > criterion.maxMarks) {
        snack.show(`${criterion.label}: choose a mark from 1 to ${criterion.maxMarks}`);
        return;
      }
      toSend.set(criterion.key, mark);
    }

    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const sent = await outbox.submit({
        kind: 'vote',
        playerId,
        marks: [...toSend],
        comment: comment.trim(),
        turn: sheet?.turn,
        playerName: sheet?.player.name,
      });
      // Gone before the answer: record nothing, change nothing.
      if (!stillShown()) return;
      if (sent.outcome === 'waiting') {
        snack.show(savedOnDevice());
      } else if (sent.outcome === 'refused') {
        await refused(sent.failure);
      } else if (sent.answer.kind === 'vote') {
        await voteStorage.markVoted(playerId, memberId());
        if (!stillShown()) return;
        accepted(sent.answer.result);
        snack.show('Vote submitted. You cannot change it.');
      }
    } catch (failure) {
      if (stillShown()) snack.show(failureText(failure));
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const setMark = useCallback((key: string, value: number): void => {
    setMarks((previous) => new Map(previous).set(key, value));
  }, []);

  return {
    loading: load.loading,
    error: load.error,
    sheet,
    isLive,
    isOpen,
    voted,
    pending,
    canEdit,
    canSubmit,
    saving,
    marks,
    comment,
    publicAverage,
    publicCount,
    retry: load.retry,
    reload,
    setMark,
    setComment,
    submit: () => void send(),
  };
}
