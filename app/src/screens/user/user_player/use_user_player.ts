import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { type JsonNumber, numberValue } from '../../../core/json/json_value';
import { ApiException, failureText } from '../../../core/network/api_exception';
import { performerLiveChanged, publicationChanged, type LiveState } from '../../../core/network/live_channel';
import { AudienceVoteStorage } from '../../../core/storage/audience_vote_storage';
import type { Criterion } from '../../../models/criterion';
import { roundMark } from '../../../models/mark_figures';
import type { Player } from '../../../models/player';
import type { ScoreMark } from '../../../models/score_mark';
import type { UserService } from '../../../services/user_service';
import { useStillShown } from '../../../navigation/page_stack';
import { useAuthReader } from '../../../providers/auth_provider';
import { useSnackBar } from '../../../widgets/snack_bar';
import { isLiveId, liveCheck, withHeardStage } from '../../live_check';
import { useScreenLoad, type LoadContext, type ReloadOptions, type ScreenLoad } from '../../screen_load';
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

/** What one load of the performer screen reads from. */
interface SheetSources {
  readonly playerId: string;
  readonly type: string;
  /** The criteria the home screen passed; the performer's own when empty. */
  readonly givenCriteria: readonly Criterion[];
  /** The live id, carried across loads (also past a load that fails later). */
  readonly liveId: MutableRefObject<string | undefined>;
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
}

/** The one-time vote: checks the marks, sends them once, records the vote in the ledger. */
function useVoteSubmit({ playerId, load, voteState, setVoteState, voteStorage, memberId }: VoteSubmitArgs) {
  const readAuth = useAuthReader();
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

  const send = async (marks: Map<string, number>, comment: string): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const result = await readAuth().userService.submitMarks(playerId, marks, comment.trim());
      // Gone before the answer: record nothing, change nothing.
      if (!stillShown()) return;
      await voteStorage.markVoted(playerId, memberId());
      if (!stillShown()) return;
      setVoteState(() => ({ voted: true, publicAverage: result.publicAverage, publicCount: result.publicCount }));
      update((shown) => ({
        ...shown,
        player: result.player ?? shown.player,
        resultsPublished: result.resultsPublished || shown.resultsPublished,
      }));
      snack.show(t('userPlayer.submitted'));
    } catch (failure) {
      if (stillShown()) await onRefused(failure);
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const submit = (isLive: boolean, marks: ReadonlyMap<string, number>, comment: string): void => {
    if (voteState.voted) return snack.show(t('userPlayer.votedOnce'));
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
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const [comment, setComment] = useState('');
  const [voteState, setVoteState] = useState<VoteState>({ voted: false, publicAverage: undefined, publicCount: undefined });
  const [voteStorage] = useState(() => new AudienceVoteStorage());
  // The live id is learned inside a load before the load applies the rest.
  const liveIdRef = useRef<string | undefined>(livePlayerId);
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
        setMarks(sheet.marks);
        if (sheet.comment !== undefined) setComment(sheet.comment);
      },
    },
  );
  const vote = useVoteSubmit({ playerId, load, voteState, setVoteState, voteStorage, memberId });
  const setMark = useCallback((key: string, value: number): void => {
    setMarks((previous) => new Map(previous).set(key, value));
  }, []);

  const sheet = load.data;
  const voted = voteState.voted;
  const isLive = isLiveId(sheet !== undefined ? sheet.liveId : livePlayerId, playerId);
  const criteria = sheet?.criteria ?? [];
  return {
    loading: load.loading,
    error: load.error,
    sheet,
    isLive,
    voted,
    canEdit: isLive && !voted,
    canSubmit: isLive && !voted && !vote.saving && criteria.length > 0,
    saving: vote.saving,
    marks,
    comment,
    publicAverage: voteState.publicAverage,
    publicCount: voteState.publicCount,
    retry: load.retry,
    reload: load.reload,
    setMark,
    setComment,
    submit: () => vote.submit(isLive, marks, comment),
  };
}
