/*
 * Loads one performer, lets an audience member mark that performer while voting is live, and sends
 * the vote once. Loading combines the player detail with the home data, then the stored vote
 * record, before filling the state the page is drawn from; a sequence number and a still-shown
 * check discard late answers. Submitting checks the marks, sends them, records the vote on success
 * and locks the inputs. The small components further down are pure functions of that state and
 * choose their cards from the live, voted and published flags.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { type JsonNumber, numberValue } from '../../core/json/json_value';
import { ApiException, failureText } from '../../core/network/api_exception';
import { AudienceVoteStorage } from '../../core/storage/audience_vote_storage';
import { Palette, cssColor, withOpacity, type ArgbColor } from '../../core/theme/app_theme';
import { AppIcon } from '../../core/theme/icons';
import type { Criterion } from '../../models/criterion';
import type { Player } from '../../models/player';
import type { ScoreMark } from '../../models/score_mark';
import { usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuthReader } from '../../providers/auth_provider';
import { roundMark } from '../../services/marks';
import { AppText } from '../../widgets/app_text';
import { FilledButton } from '../../widgets/buttons';
import { DanceAvatar } from '../../widgets/dance_motif';
import { GlassCard } from '../../widgets/glass_card';
import { FailureView } from '../../widgets/failure_view';
import { GradientScaffold, screenAppBar } from '../../widgets/gradient_scaffold';
import { tileAvatarText } from '../../widgets/player_tile';
import { ScoreMarkPicker } from '../../widgets/score_mark_picker';
import { useSnackBar } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_field';
import { VotingClosedCard } from '../../widgets/voting_closed_card';
import {
  formatScoreFigure,
  publicAverageLabel,
  publishedScoreRows,
  voteCardTotal,
} from './user_player_scores';

export interface UserPlayerScreenProps {
  playerId: string;
  /**
   * Gives just the starting live id. It seeds a state value and a ref on the first render, so a
   * later change of this prop is not picked up; loads update the id from the home data.
   */
  livePlayerId?: string;
  /**
   * May be empty; the load then looks to the player detail and the home data for criteria.
   */
  criteria: readonly Criterion[];
  /**
   * Passed to the home request, and a change of it starts a new load.
   */
  type: string;
}

const NO_CRITERIA_MESSAGE = 'No mark criteria returned by the API.';
const ONE_TIME_NOTICE = "Once you submit, you can't redo the voting.";
/**
 * Shown both when the local live check stops a submit and when the server answers 403, so the
 * member reads the same explanation either way.
 */
const NOT_LIVE_MESSAGE = 'Voting lines open only during / after the performance';


/**
 * An undefined or empty live id means nobody is live, and the explicit empty test keeps that true
 * even if playerId were empty too. With liveId "p1", player "p1" is live and "p2" is not.
 */
function isLiveId(liveId: string | undefined, playerId: string): boolean {
  return liveId !== undefined && liveId !== '' && liveId === playerId;
}

/** One performer for an audience member, with the member's one-time vote. */
export function UserPlayerScreen({
  playerId,
  livePlayerId,
  criteria: criteriaParam,
  type,
}: UserPlayerScreenProps): React.JSX.Element {
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const stillShown = useStillShown();
  const snack = useSnackBar();

  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [player, setPlayer] = useState<Player | undefined>(undefined);
  const [resultsPublished, setResultsPublished] = useState(false);
  const [criteria, setCriteria] = useState<readonly Criterion[]>([]);
  // Keyed by criterion key. Treated as immutable: changes replace the map, because React compares
  // state by reference.
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const [comment, setComment] = useState('');
  const [liveId, setLiveId] = useState<string | undefined>(livePlayerId);
  // The home data's total if it has one, otherwise the sum of the criteria maxima; undefined when
  // there are no criteria to add up.
  const [maxTotal, setMaxTotal] = useState<JsonNumber | undefined>(undefined);
  const [publicAverage, setPublicAverage] = useState<JsonNumber | undefined>(undefined);
  const [publicCount, setPublicCount] = useState<number | undefined>(undefined);
  // Once true it locks the pickers, the comment and the button. A load recomputes it, a successful
  // submit sets it, and so does a 409 answer.
  const [voted, setVoted] = useState(false);

  // The initializer function makes React build the storage object for the first render and keep
  // that instance, which also keeps load's dependency on it stable.
  const [voteStorage] = useState(() => new AudienceVoteStorage());
  // The live id is learned inside a load before the load applies the rest;
  // the ref carries it across loads without a redraw of its own.
  const liveIdRef = useRef<string | undefined>(livePlayerId);
  const loadSeq = useRef(0);
  // Blocks a second tap that lands before the disabled button is drawn.
  const savingRef = useRef(false);
  // Holding the criteria in a ref keeps them out of load's dependencies. A parent that passes a
  // new array on each render would otherwise give load a new identity every time and restart it
  // through the effect.
  const criteriaParamRef = useRef(criteriaParam);
  criteriaParamRef.current = criteriaParam;

  // Reads the user at call time, so the vote record is looked up under whoever is signed in at
  // that moment. Without a user the id is an empty string.
  const memberId = useCallback((): string => readAuth().user?.id ?? '', [readAuth]);

  // Derived from the state copy of the live id, not from the ref, because a ref change causes no
  // redraw. The two are brought level when a load applies its results.
  const isLive = isLiveId(liveId, playerId);
  const canEdit = isLive && !voted;
  // Stricter than canEdit: a request in flight or an empty criteria list also disables the button.
  // Marks are not considered here; submit checks them and names the first criterion that fails.
  const canSubmit = isLive && !voted && !saving && criteria.length > 0;

  const load = useCallback(async (): Promise<void> => {
    // A reload after a refused vote and one started by "Retry" may overlap;
    // only the newest applies, so an older answer never overwrites a fresher one.
    const seq = ++loadSeq.current;
    // Must be asked again after each await, since either condition can change meanwhile. If load 1
    // is waiting when load 2 starts, the counter is 2, so load 1 sees 1 !== 2 and returns without
    // touching state. Load 2 is then the one that ends the loading display.
    const current = (): boolean => stillShown() && seq === loadSeq.current;
    setLoading(true);
    setError(undefined);
    try {
      const service = readAuth().userService;
      const detail = await service.playerDetail(playerId);
      if (!current()) return;
      const performer = detail.player;
      const given = criteriaParamRef.current;
      // The order of preference is home criteria, then the criteria passed to the screen, then the
      // player's own. Empty lists are passed over: with 3 from the parent and none from home, the
      // 3 stay in use.
      let workingCriteria: readonly Criterion[] = given.length > 0 ? [...given] : [...performer.criteria];
      let workingMax: JsonNumber | undefined;
      let published = detail.resultsPublished;

      // The inner try keeps a failed home request from failing the whole load. By then the player
      // detail has arrived, so the screen can open with the criteria and publication flag taken
      // from it and the live id known so far.
      try {
        const home = await service.home(type);
        if (!current()) return;
        // A missing id keeps the previous one. An empty string is not nullish, so it does replace
        // it, and isLiveId then reports that nobody is live.
        liveIdRef.current = home.liveId ?? liveIdRef.current;
        workingMax = home.maxTotal;
        if (home.criteria.length > 0) workingCriteria = home.criteria;
        // Either source is enough to count results as published; a false from home does not undo a
        // true from the detail.
        published = published || home.resultsPublished;
      } catch {
        // Without the live check the screen still opens, on the live id it was given.
        if (!current()) return;
      }

      const live = isLiveId(liveIdRef.current, playerId);
      // Voting without criteria is impossible, so a live performer with none ends in an error that
      // can be retried. When the performer is not live the same empty list is accepted, and the
      // page opens without a vote card.
      if (live && workingCriteria.length === 0) {
        setLiveId(liveIdRef.current);
        setError(NO_CRITERIA_MESSAGE);
        setLoading(false);
        return;
      }

      // Starting at 0 gives every criterion an entry. Since 0 lies below the lowest mark submit
      // accepts, it stands for "not chosen yet".
      const nextMarks = new Map<string, number>(workingCriteria.map((criterion) => [criterion.key, 0]));
      const inLedger = await voteStorage.hasVoted(playerId, memberId());
      if (!current()) return;
      // Either the stored record or the player's isDone flag is enough to lock the vote, so a vote
      // known to one of them alone still counts.
      const hasVoted = inLedger || performer.isDone;

      // Earlier marks are laid over the zeros, and keys outside the current criteria are dropped.
      // For criteria a and b with own marks a=7 and c=5, the result is a=7 and b=0. The comment is
      // restored along with the marks, so a sheet without marks leaves the comment field as it is.
      const own = performer.myScore;
      if (own !== undefined && own.criteria.size > 0) {
        for (const [key, mark] of own.criteria) {
          if (nextMarks.has(key)) nextMarks.set(key, numberValue(mark));
        }
        setComment(own.comment ?? '');
      }

      setLiveId(liveIdRef.current);
      setMarks(nextMarks);
      setPlayer(performer);
      setResultsPublished(published);
      setCriteria(workingCriteria);
      setVoted(hasVoted);
      // With no total from home, criteria with maxima 10, 10 and 5 give 25.
      setMaxTotal(
        workingMax ??
          (workingCriteria.length > 0
            ? workingCriteria.reduce((sum, criterion) => sum + criterion.maxMarks, 0)
            : undefined),
      );
      // Without a display score, the public average and count already held stay in place.
      const shown = performer.displayScore;
      if (shown !== undefined) {
        setPublicAverage(shown.publicAverage);
        setPublicCount(shown.publicCount);
      }
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      setError(failureText(failure));
      setLoading(false);
    }
  }, [readAuth, stillShown, memberId, voteStorage, playerId, type]);

  // Runs on mount and again whenever load changes identity, for example with another playerId or
  // type. load handles its own failures, so the promise can be left unawaited.
  useEffect(() => {
    void load();
  }, [load]);

  const submit = async (): Promise<void> => {
    // These checks repeat the button's conditions and explain a refusal in words. The voted check
    // comes first, so a member who has voted on a performer no longer live hears about the vote,
    // not about closed lines.
    if (voted) {
      snack.show('You already voted. Audience vote is one-time only.');
      return;
    }
    if (!isLive) {
      snack.show(NOT_LIVE_MESSAGE);
      return;
    }
    const toSend = new Map<string, number>();
    // The first bad mark stops the whole submit, so a partial sheet is not sent. With maxMarks 10,
    // a rounded mark of 0 or 11 shows the "from 1 to 10" message. The map is built from the
    // criteria, so other keys in marks are left out.
    for (const criterion of criteria) {
      const mark = roundMark(marks.get(criterion.key) ?? 0);
      if (mark < 1 || mark > criterion.maxMarks) {
        snack.show(`${criterion.label}: choose a mark from 1 to ${criterion.maxMarks}`);
        return;
      }
      toSend.set(criterion.key, mark);
    }

    // Taken after the checks, so their early returns have nothing to release, and before the first
    // await, so a second call finds it set. The state flag could not do this, because a handler
    // from the same render still sees the old value.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const service = readAuth().userService;
      const result = await service.submitMarks(playerId, toSend, comment.trim());
      // Gone before the answer: record nothing, change nothing.
      if (!stillShown()) return;
      await voteStorage.markVoted(playerId, memberId());
      if (!stillShown()) return;
      setVoted(true);
      setPublicAverage(result.publicAverage);
      setPublicCount(result.publicCount);
      if (result.player !== undefined) setPlayer(result.player);
      // Publication goes one way here: a false in the answer does not hide results already known
      // to be published.
      setResultsPublished((previous) => result.resultsPublished || previous);
      snack.show('Vote submitted. You cannot change it.');
    } catch (failure) {
      if (!stillShown()) return;
      // The server's view of who is live wins over the local one, so a refusal triggers a reload
      // that asks for the live id and vote state again.
      if (failure instanceof ApiException && failure.statusCode === 403) {
        snack.show(NOT_LIVE_MESSAGE);
        void load();
      } else if (failure instanceof ApiException && failure.statusCode === 409) {
        // A 409 means the server already holds a vote. The inputs are locked before the record is
        // written, so they stay locked even if storage fails; that failure is then shown in place
        // of the "already voted" message.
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
    } finally {
      // Runs on the early returns inside the try and catch as well. The ref is released
      // regardless, while the state is set just for a screen still shown.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  const setMark = (key: string, value: number): void => {
    // Copying gives React a new reference to notice, and starting from the previous map rather
    // than the rendered one keeps both changes when two arrive before a redraw.
    setMarks((previous) => {
      const next = new Map(previous);
      next.set(key, value);
      return next;
    });
  };

  // A reload does not clear the player, so the name stays in the bar while the spinner or an error
  // fills the body.
  const appBar = screenAppBar({ page: pages, title: player?.name ?? 'Performer' });

  let body: React.ReactNode;
  // Loading is tested before the error. A load also clears the old error as it starts, so pressing
  // retry goes straight to the spinner.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={cssColor(Palette.primary)} accessibilityLabel="Loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = <FailureView message={error} onRetry={() => void load()} />;
  } else {
    const score = player?.displayScore;
    // Pickers receive their mark clamped to the range from 0 to the maximum: with maxMarks 10, a
    // stored 12 is drawn as 10 and a missing mark as 0. The clamp affects the display and leaves
    // the map unchanged.
    body = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <VoteNotice voted={voted} isLive={isLive} />
        {player !== undefined ? <PerformerCard player={player} /> : null}
        {(isLive || voted) && criteria.length > 0 ? (
          <GlassCard style={styles.card}>
            <View style={styles.voteHead}>
              <AppText variant="titleMedium" weight={700} accessibilityRole="header" style={styles.grow}>
                {voted ? 'Your vote' : 'Your marks'}
              </AppText>
              <AppText variant="titleMedium" weight={700} color="gold">
                {voteCardTotal(marks, maxTotal, criteria)}
              </AppText>
            </View>
            <AppText variant="bodySmall" color="muted" style={styles.hint}>
              {voted ? ONE_TIME_NOTICE : `Whole numbers from 1 to max. ${ONE_TIME_NOTICE}`}
            </AppText>
            {criteria.map((criterion) => (
              <View key={criterion.key} style={styles.picker}>
                <ScoreMarkPicker
                  label={criterion.label}
                  value={Math.min(criterion.maxMarks, Math.max(0, marks.get(criterion.key) ?? 0))}
                  max={criterion.maxMarks}
                  enabled={canEdit}
                  onChanged={canEdit ? (value: number) => setMark(criterion.key, value) : undefined}
                />
              </View>
            ))}
            <AppTextField
              label="Comment"
              placeholder="Optional"
              value={comment}
              onChangeText={setComment}
              multiline
              numberOfLines={2}
              disabled={!canEdit}
            />
            <View style={styles.submit}>
              <FilledButton
                label={voted ? 'Already voted' : 'Submit marks'}
                busy={saving}
                disabled={!canSubmit}
                onPress={() => void submit()}
              />
            </View>
          </GlassCard>
        ) : null}
        <ScoreSection
          published={resultsPublished}
          sheet={score}
          quiet={isLive || voted}
        />
        {publicAverage !== undefined && !resultsPublished ? (
          <GlassCard style={styles.card}>
            <ScoreRowView label={publicAverageLabel(publicCount)} value={publicAverage} />
          </GlassCard>
        ) : null}
      </ScrollView>
    );
  }

  return <GradientScaffold appBar={appBar} padding={{ left: 16, right: 16 }} body={body} />;
}

function VoteNotice({ voted, isLive }: { voted: boolean; isLive: boolean }): React.JSX.Element {
  // Voted outranks live, so a member who votes during the performance sees the notice change at
  // once to the one-time text.
  if (voted) {
    return <NoticeCard color={Palette.success} icon="check_circle_rounded" text={ONE_TIME_NOTICE} />;
  }
  if (isLive) {
    return <NoticeCard color={Palette.info} icon="sensors_rounded" text={`Live now — ${ONE_TIME_NOTICE}`} />;
  }
  return (
    <View style={styles.card}>
      <VotingClosedCard />
    </View>
  );
}

function NoticeCard({
  color,
  icon,
  text,
}: {
  color: ArgbColor;
  icon: 'check_circle_rounded' | 'sensors_rounded';
  text: string;
}): React.JSX.Element {
  return (
    <GlassCard borderColor={withOpacity(color, 55)} style={styles.card}>
      <View style={styles.row}>
        <AppIcon name={icon} size={22} color={color} />
        <AppText color={color} weight={600} style={styles.noticeText}>
          {text}
        </AppText>
      </View>
    </GlassCard>
  );
}

function PerformerCard({ player }: { player: Player }): React.JSX.Element {
  const status = player.statusLabel;
  // The gold colour accepts either the flag or the status text, whereas the "Winner" chip further
  // down needs the flag.
  const statusColor = player.winner || player.status === 'winner' ? 'gold' : 'muted';
  return (
    <GlassCard style={styles.card}>
      <View style={styles.row}>
        <DanceAvatar label={tileAvatarText(player.name)} color={Palette.info} size={64} />
        <View style={styles.performerTexts}>
          <AppText variant="headlineSmall" weight={700} accessibilityRole="header">
            {player.name}
          </AppText>
          {status !== '' ? (
            <AppText color={statusColor} weight={600}>
              {status}
            </AppText>
          ) : null}
        </View>
      </View>
      <View style={styles.chips}>
        {player.chestNo !== undefined ? _chip(`Chest #${player.chestNo}`, Palette.gold) : null}
        {_chip(player.typeLabel, Palette.info)}
        {nonEmpty(player.category) ? _chip(player.category, Palette.secondary) : null}
        {nonEmpty(player.danceStyle) ? _chip(player.danceStyle, Palette.primary) : null}
        {nonEmpty(player.participantType) ? _chip(player.participantType, Palette.success) : null}
        {player.age !== undefined ? _chip(`Age ${player.age}`, Palette.muted) : null}
        {player.winner ? _chip('Winner', Palette.gold) : null}
      </View>
      {nonEmpty(player.club) ? (
        <View style={styles.block}>
          <AppText variant="titleSmall" weight={700}>
            Club
          </AppText>
          <AppText color="muted">{player.club}</AppText>
        </View>
      ) : null}
      {player.members.length > 0 ? (
        <View style={styles.block}>
          <AppText variant="titleSmall" weight={700}>
            Members
          </AppText>
          <AppText color="muted">{player.members.join(', ')}</AppText>
        </View>
      ) : null}
    </GlassCard>
  );
}

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** A pill-shaped label in one colour. */
function _chip(text: string, color: ArgbColor): React.JSX.Element {
  // Background and border are two strengths of the same colour, so a caller picks one colour and
  // the chip stays consistent.
  return (
    <View
      key={text}
      style={[
        styles.chip,
        { backgroundColor: cssColor(withOpacity(color, 16)), borderColor: cssColor(withOpacity(color, 40)) },
      ]}
    >
      <AppText variant="bodySmall" weight={700} color={color}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * The judges' figures appear only once results are published and the sheet
 * has data; before that the member sees at most the lock notice.
 */
function ScoreSection({
  published,
  sheet,
  quiet,
}: {
  published: boolean;
  sheet: ScoreMark | undefined;
  quiet: boolean;
}): React.JSX.Element | null {
  // Data alone is not enough: a sheet that arrives before publication is held back by the
  // published flag and falls to the branches below.
  if (published && sheet !== undefined && sheet.hasData) {
    return (
      <GlassCard style={styles.card}>
        <AppText variant="titleMedium" weight={700} accessibilityRole="header" style={styles.scoreHead}>
          Score
        </AppText>
        {_publishedScoreRows(sheet)}
      </GlassCard>
    );
  }
  if (!published && !quiet) {
    return (
      <GlassCard style={styles.card}>
        <View style={styles.row}>
          <AppIcon name="lock_clock_rounded" size={22} color={Palette.warning} />
          <AppText color="muted" style={styles.noticeText}>
            Scores stay hidden until the admin publishes results.
          </AppText>
        </View>
      </GlassCard>
    );
  }
  if (published) {
    return (
      <GlassCard style={styles.card}>
        <AppText color="muted">No score available for this performer yet.</AppText>
      </GlassCard>
    );
  }
  // Reached when results are unpublished and quiet is true; the vote notice and card already fill
  // the page then, so no lock notice is added.
  return null;
}

function _publishedScoreRows(sheet: ScoreMark): React.JSX.Element {
  // The index in the mark keys allows repeated labels there, while summary rows rely on each label
  // being different.
  const { summary, marks } = publishedScoreRows(sheet);
  return (
    <View>
      {summary.map((row) => (
        <ScoreRowView key={row.label} label={row.label} value={row.value} />
      ))}
      {marks.length > 0 ? <View style={styles.gap} /> : null}
      {marks.map((row, index) => (
        <ScoreRowView key={`${index}:${row.label}`} label={row.label} value={row.value} />
      ))}
    </View>
  );
}

/** One row of a label and a score figure (the `_scoreRow` of the cards). */
function ScoreRowView({ label, value }: { label: string; value: JsonNumber }): React.JSX.Element {
  // The same formatted string is drawn and spoken, so the two cannot drift apart.
  const figure = formatScoreFigure(value);
  return (
    <View style={styles.scoreRow} accessible accessibilityLabel={`${label}: ${figure}`}>
      <AppText color="muted" style={styles.grow}>
        {label}
      </AppText>
      <AppText weight={700} color="gold">
        {figure}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  scroll: { paddingTop: 8, paddingBottom: 32 },
  card: { marginBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  noticeText: { flex: 1, marginLeft: 10 },
  performerTexts: { flex: 1, marginLeft: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  block: { marginTop: 14 },
  voteHead: { flexDirection: 'row', alignItems: 'center' },
  hint: { marginTop: 4, marginBottom: 10 },
  picker: { marginBottom: 12 },
  submit: { marginTop: 14 },
  scoreHead: { marginBottom: 8 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  gap: { height: 10 },
});
