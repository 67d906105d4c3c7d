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
import { useSnackBar } from '../../../widgets/snack_bar';
import { isLiveId, liveCheck, withHeardStage } from '../../live_check';
import { useScreenLoad, type ReloadOptions } from '../../screen_load';
import { t } from '../../../core/i18n/i18n';

export interface UserPlayerScreenProps {
  playerId: string;
  livePlayerId?: string;
  criteria: readonly Criterion[];
  type: string;
}

/** One load of the performer screen. */
export interface AudienceSheet {
  readonly player: Player;
  readonly resultsPublished: boolean;
  readonly criteria: readonly Criterion[];
  readonly maxTotal: JsonNumber | undefined;
  readonly liveId: string | undefined;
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
  readonly voted: boolean;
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
        workingMax = home.maxTotal;
        if (home.criteria.length > 0) workingCriteria = home.criteria;
        published = published || home.resultsPublished;
      }
      liveIdRef.current = withHeardStage(liveIdRef.current, playerId, readAuth().live.state);

      if (isLiveId(liveIdRef.current, playerId) && workingCriteria.length === 0) {
        throw new ApiException(t('userPlayer.noCriteria'));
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
        setMarks(sheet.marks);
        if (sheet.comment !== undefined) setComment(sheet.comment);
      },
    },
  );
  const { data: sheet, reload, update } = load;

  const isLive = isLiveId(sheet !== undefined ? sheet.liveId : livePlayerId, playerId);
  const criteria = sheet?.criteria ?? [];
  const canEdit = isLive && !voted;
  const canSubmit = isLive && !voted && !saving && criteria.length > 0;

  const send = async (): Promise<void> => {
    if (voted) {
      snack.show(t('userPlayer.votedOnce'));
      return;
    }
    if (!isLive) {
      snack.show(t('userPlayer.notLive'));
      return;
    }
    const toSend = new Map<string, number>();
    for (const criterion of criteria) {
      const mark = roundMark(marks.get(criterion.key) ?? 0);
      if (mark < 1 || mark > criterion.maxMarks) {
        snack.show(t('userPlayer.markRange', { criterion: criterion.label, max: criterion.maxMarks }));
        return;
      }
      toSend.set(criterion.key, mark);
    }

    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await readAuth().userService.submitMarks(playerId, toSend, comment.trim());
      // Gone before the answer: record nothing, change nothing.
      if (!stillShown()) return;
      await voteStorage.markVoted(playerId, memberId());
      if (!stillShown()) return;
      setVoted(true);
      setPublicAverage(result.publicAverage);
      setPublicCount(result.publicCount);
      update((shown) => ({
        ...shown,
        player: result.player ?? shown.player,
        resultsPublished: result.resultsPublished || shown.resultsPublished,
      }));
      snack.show(t('userPlayer.submitted'));
    } catch (failure) {
      if (!stillShown()) return;
      if (failure instanceof ApiException && failure.statusCode === 403) {
        snack.show(t('userPlayer.notLive'));
        void reload();
      } else if (failure instanceof ApiException && failure.statusCode === 409) {
        setVoted(true);
        try {
          await voteStorage.markVoted(playerId, memberId());
        } catch (storeFailure) {
          if (stillShown()) snack.show(failureText(storeFailure));
          return;
        }
        if (stillShown()) snack.show(t('userPlayer.alreadyVotedFor'));
      } else {
        snack.show(failureText(failure));
      }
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
    voted,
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
