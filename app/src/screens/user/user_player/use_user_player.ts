import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { type JsonNumber, numberValue } from '../../../core/json/json_value';
import { ApiException, failureText } from '../../../core/network/api_exception';
import { performerLiveChanged, publicationChanged, type LiveState } from '../../../core/network/live_channel';
import { AudienceVoteStorage } from '../../../core/storage/audience_vote_storage';
import type { Criterion } from '../../../models/criterion';
import { roundMark } from '../../../models/mark_figures';
import type { Player } from '../../../models/player';
import type { ScoreMark } from '../../../models/score_mark';
import type { UserScoreResult, UserService } from '../../../services/user_service';
import { useStillShown } from '../../../navigation/page_stack';
import { useAuthReader } from '../../../providers/auth_provider';
import { savedOnDevice, useOutbox, useOutboxSettled } from '../../../providers/outbox_provider';
import { type Outbox, type Settlement, startingPicks } from '../../../services/outbox';
import { useSnackBar } from '../../../widgets/snack_bar';
import { isLiveId, liveCheck, withHeardStage } from '../../live_check';
import { useScreenLoad, type LoadContext, type ReloadOptions, type ScreenLoad } from '../../screen_load';
import { useStageGrace } from '../../stage_grace';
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

/** What one load of the performer screen reads from. */
interface SheetSources {
  readonly playerId: string;
  readonly type: string;
  /** The criteria the home screen passed; the performer's own when empty. */
  readonly givenCriteria: readonly Criterion[];
  /** The live id, carried across loads (also past a load that fails later). */
  readonly liveId: MutableRefObject<string | undefined>;
  /** The turn this performer was seen live in, kept across loads. */
  readonly turn: MutableRefObject<number | undefined>;
  readonly service: UserService;
  readonly heardStage: () => LiveState | undefined;
  readonly hasVoted: () => Promise<boolean>;
}

/** Loads the performer, learns who is live and reads the ledger: one sheet of the screen. */
async function loadAudienceSheet(sources: SheetSources, { stopIfStale }: LoadContext): Promise<AudienceSheet> {
  const { playerId, service, liveId } = sources;
  const detail = await service.playerDetail(playerId);
  stopIfStale();
  const performer = detail.player;
  let criteria: readonly Criterion[] = sources.givenCriteria.length > 0 ? [...sources.givenCriteria] : [...performer.criteria];
  let maxTotal: JsonNumber | undefined;
  let published = detail.resultsPublished;

  // Without the live check the screen still opens, on the live id it was given.
  const home = await liveCheck(() => service.home(sources.type));
  stopIfStale();
  if (home !== undefined) {
    liveId.current = home.liveId ?? liveId.current;
    // The turn is this page's to send only while it is this performer's.
    if (home.liveId === playerId && home.liveTurn !== undefined) sources.turn.current = home.liveTurn;
    maxTotal = home.maxTotal;
    if (home.criteria.length > 0) criteria = home.criteria;
    published = published || home.resultsPublished;
  }
  liveId.current = withHeardStage(liveId.current, playerId, sources.heardStage());

  if (isLiveId(liveId.current, playerId) && criteria.length === 0) {
    throw new ApiException(t('userPlayer.noCriteria'));
  }
  const inLedger = await sources.hasVoted();
  stopIfStale();
  const own = ownStart(criteria, performer.myScore);
  return {
    player: performer,
    resultsPublished: published,
    criteria,
    maxTotal: maxTotal ?? (criteria.length > 0 ? criteria.reduce((sum, criterion) => sum + criterion.maxMarks, 0) : undefined),
    liveId: liveId.current,
    turn: sources.turn.current,
    graceS: detail.graceS,
    voted: inLedger || performer.isDone,
    marks: own.marks,
    comment: own.comment,
  };
}

/** The marks to start from: 0 for each criterion, or the member's own earlier marks and comment. */
function ownStart(criteria: readonly Criterion[], own: ScoreMark | undefined): { marks: Map<string, number>; comment?: string } {
  const marks = new Map<string, number>(criteria.map((criterion) => [criterion.key, 0]));
  if (own === undefined || own.criteria.size === 0) return { marks };
  for (const [key, mark] of own.criteria) {
    if (marks.has(key)) marks.set(key, numberValue(mark));
  }
  return { marks, comment: own.comment ?? '' };
}

/** The marks to send, each rounded; or the first criterion whose mark is out of range, as a sentence. */
function checkedVote(
  criteria: readonly Criterion[],
  marks: ReadonlyMap<string, number>,
): { readonly marks: Map<string, number> } | { readonly refusal: string } {
  const toSend = new Map<string, number>();
  for (const criterion of criteria) {
    const mark = roundMark(marks.get(criterion.key) ?? 0);
    if (mark < 1 || mark > criterion.maxMarks) {
      return { refusal: t('userPlayer.markRange', { criterion: criterion.label, max: criterion.maxMarks }) };
    }
    toSend.set(criterion.key, mark);
  }
  return { marks: toSend };
}

/** The vote's own state: locked once voted, and the public figures the vote answered with. */
interface VoteState {
  readonly voted: boolean;
  readonly publicAverage: JsonNumber | undefined;
  readonly publicCount: number | undefined;
}

interface VoteSubmitArgs {
  readonly playerId: string;
  readonly load: ScreenLoad<AudienceSheet>;
  readonly voteState: VoteState;
  readonly setVoteState: (change: (state: VoteState) => VoteState) => void;
  readonly voteStorage: AudienceVoteStorage;
  readonly memberId: () => string;
  readonly outbox: Outbox;
}

/** A vote that waited on the device and was answered while this page is shown: taken, already there, or too late. */
function useLateVote(
  playerId: string,
  stillShown: () => boolean,
  on: { accepted(result: UserScoreResult): void; voted(): void; reload(): void },
): void {
  useOutboxSettled((settlement: Settlement) => {
    const { write } = settlement;
    if (!settlement.late || write.kind !== 'vote' || write.playerId !== playerId || !stillShown()) return;
    if (settlement.outcome === 'sent' && settlement.answer.kind === 'vote') on.accepted(settlement.answer.result);
    else if (settlement.outcome === 'refused' && settlement.failure instanceof ApiException) {
      if (settlement.failure.statusCode === 409) on.voted();
      if (settlement.failure.statusCode === 403) on.reload();
    }
  });
}

/** The one-time vote: checks the marks, sends them once, records the vote in the ledger. */
function useVoteSubmit({ playerId, load, voteState, setVoteState, voteStorage, memberId, outbox }: VoteSubmitArgs) {
  const stillShown = useStillShown();
  const snack = useSnackBar();
  const [saving, setSaving] = useState(false);
  // Blocks a second tap that lands before the disabled button is drawn.
  const savingRef = useRef(false);
  const { update, reload } = load;

  const onRefused = async (failure: unknown): Promise<void> => {
    if (failure instanceof ApiException && failure.statusCode === 403) {
      snack.show(t('userPlayer.notLive'));
      void reload();
    } else if (failure instanceof ApiException && failure.statusCode === 409) {
      setVoteState((state) => ({ ...state, voted: true }));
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
  };

  const accepted = (result: UserScoreResult): void => {
    setVoteState(() => ({ voted: true, publicAverage: result.publicAverage, publicCount: result.publicCount }));
    update((shown) => ({
      ...shown,
      player: result.player ?? shown.player,
      resultsPublished: result.resultsPublished || shown.resultsPublished,
    }));
  };

  useLateVote(playerId, stillShown, {
    accepted,
    voted: () => setVoteState((state) => ({ ...state, voted: true })),
    reload: () => void reload(),
  });

  const send = async (marks: Map<string, number>, comment: string): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const shown = load.data;
      const write = { kind: 'vote' as const, playerId, marks: [...marks], comment: comment.trim() };
      const sent = await outbox.submit({ ...write, turn: shown?.turn, playerName: shown?.player.name });
      // Gone before the answer: record nothing, change nothing.
      if (!stillShown()) return;
      if (sent.outcome === 'waiting') return snack.show(savedOnDevice());
      if (sent.outcome === 'refused') return await onRefused(sent.failure);
      if (sent.answer.kind !== 'vote') return;
      await voteStorage.markVoted(playerId, memberId());
      if (!stillShown()) return;
      accepted(sent.answer.result);
      snack.show(t('userPlayer.submitted'));
    } catch (failure) {
      if (stillShown()) await onRefused(failure);
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const submit = (isLive: boolean, marks: ReadonlyMap<string, number>, comment: string): void => {
    if (voteState.voted || outbox.isWaiting('vote', playerId)) return snack.show(t('userPlayer.votedOnce'));
    if (!isLive) return snack.show(t('userPlayer.notLive'));
    const checked = checkedVote(load.data?.criteria ?? [], marks);
    if ('refusal' in checked) return snack.show(checked.refusal);
    void send(checked.marks, comment);
  };
  return { saving, submit };
}

/**
 * The performer screen's state and the member's one-time vote. The marks
 * and comment being picked are the screen's own: a load seeds them, a quiet
 * (live) reload leaves them be; once voted, the screen stays locked.
 */
export function useUserPlayer({ playerId, livePlayerId, criteria: criteriaParam, type }: UserPlayerScreenProps): UserPlayerState {
  const readAuth = useAuthReader();
  const outbox = useOutbox();
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const [comment, setComment] = useState('');
  const [voteState, setVoteState] = useState<VoteState>({ voted: false, publicAverage: undefined, publicCount: undefined });
  const [voteStorage] = useState(() => new AudienceVoteStorage());
  // The live id is learned inside a load before the load applies the rest.
  const liveIdRef = useRef<string | undefined>(livePlayerId);
  const turnRef = useRef<number | undefined>(undefined);
  const criteriaParamRef = useRef(criteriaParam);
  criteriaParamRef.current = criteriaParam;
  const memberId = useCallback((): string => readAuth().user?.id ?? '', [readAuth]);

  const load = useScreenLoad<AudienceSheet>(
    (context) => {
      const auth = readAuth();
      const sources: SheetSources = {
        playerId,
        type,
        givenCriteria: criteriaParamRef.current,
        liveId: liveIdRef,
        turn: turnRef,
        service: auth.userService,
        heardStage: () => auth.live.state,
        hasVoted: () => voteStorage.hasVoted(playerId, memberId()),
      };
      return loadAudienceSheet(sources, context);
    },
    {
      // Going on or off stage, and the publication, change what the page offers; the marks being picked stay.
      reloadOn: (change) => performerLiveChanged(playerId)(change) || publicationChanged(change),
      onLoaded: (sheet, { quiet }) => {
        // Locked is never left while the screen is shown; nor is a public average
        // once shown: a reload whose sheet carries none (they often do not) keeps it.
        const shown = sheet.player.displayScore?.publicAverage !== undefined ? sheet.player.displayScore : undefined;
        setVoteState((state) => ({
          voted: state.voted || sheet.voted,
          publicAverage: shown !== undefined ? shown.publicAverage : state.publicAverage,
          publicCount: shown !== undefined ? shown.publicCount : state.publicCount,
        }));
        if (quiet) return;
        const start = startingPicks(outbox.writes, 'vote', playerId, sheet);
        setMarks(start.marks);
        if (start.comment !== undefined) setComment(start.comment);
      },
    },
  );
  const vote = useVoteSubmit({ playerId, load, voteState, setVoteState, voteStorage, memberId, outbox });
  const setMark = useCallback((key: string, value: number) => setMarks((before) => new Map(before).set(key, value)), []);

  const sheet = load.data;
  const voted = voteState.voted;
  const isLive = isLiveId(sheet !== undefined ? sheet.liveId : livePlayerId, playerId);
  const isOpen = useStageGrace(isLive, sheet?.turn, sheet?.graceS ?? 0) || isLive;
  const pending = outbox.isWaiting('vote', playerId);
  const canEdit = isOpen && !voted && !pending;
  const criteria = sheet?.criteria ?? [];
  return {
    loading: load.loading,
    error: load.error,
    sheet,
    isLive,
    isOpen,
    voted,
    pending,
    canEdit,
    canSubmit: canEdit && !vote.saving && criteria.length > 0,
    saving: vote.saving,
    marks,
    comment,
    publicAverage: voteState.publicAverage,
    publicCount: voteState.publicCount,
    retry: load.retry,
    reload: load.reload,
    setMark,
    setComment,
    submit: () => vote.submit(isOpen, marks, comment),
  };
}
