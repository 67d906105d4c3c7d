/*
 * Loads one performer for a judge, lets marks and a comment be picked, and sends them while that
 * performer is live. A load reads the performer's detail first, then the home payload for the live
 * id and for fallback criteria and total. The results land in separate state fields that the
 * render reads. Submitting builds a full set of marks from the shown criteria and closes the page
 * with true on success, while a 403 refusal starts another load. Refs hold what callbacks must
 * read at once, without waiting for a redraw.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { numberValue, type JsonNumber } from '../../core/json/json_value';
import { ApiException, failureText } from '../../core/network/api_exception';
import { Palette, cssColor } from '../../core/theme/app_theme';
import type { Criterion } from '../../models/criterion';
import type { Player } from '../../models/player';
import type { ScoreMark } from '../../models/score_mark';
import { usePageResult, usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuthReader } from '../../providers/auth_provider';
import { roundMark } from '../../services/marks';
import { AppText } from '../../widgets/app_text';
import { FilledButton } from '../../widgets/buttons';
import { GlassCard } from '../../widgets/glass_card';
import { FailureView } from '../../widgets/failure_view';
import { GradientScaffold, screenAppBar } from '../../widgets/gradient_scaffold';
import { insetsSymmetric } from '../../widgets/insets';
import { ScoreMarkPicker } from '../../widgets/score_mark_picker';
import { useSnackBar } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_field';
import { VotingClosedCard } from '../../widgets/voting_closed_card';

export interface JudgePlayerScreenProps {
  playerId: string;
  /** The live performer's id as the home screen knew it. */
  livePlayerId?: string;
  /** The home payload's criteria, used when the server names none for this performer. */
  criteria: readonly Criterion[];
}

const NO_CRITERIA_MESSAGE = 'No mark criteria returned by the API for this player.';
const NOT_LIVE_MESSAGE = 'Marks are open only while this participant is live';


/**
 * The cap is applied last, so high wins if the bounds ever cross. Within 0 and 10, 12 becomes 10
 * and -3 becomes 0.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Where a judge gives or updates the marks of one performer; marks are open only while it is live. */
export function JudgePlayerScreen({ playerId, livePlayerId, criteria }: JudgePlayerScreenProps): React.JSX.Element {
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const { close } = usePageResult<boolean>();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();

  // Starts true so that the first draw is the spinner, before the effect has begun the load.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [player, setPlayer] = useState<Player | undefined>(undefined);
  // The list the last successful load settled on. Pickers, total and submission use it instead of
  // the criteria prop, so what is sent matches what was drawn.
  const [shownCriteria, setShownCriteria] = useState<readonly Criterion[]>([]);
  const [marks, setMarks] = useState<ReadonlyMap<string, number>>(new Map());
  const [comment, setComment] = useState('');
  const [liveId, setLiveId] = useState<string | undefined>(livePlayerId);
  const [maxTotal, setMaxTotal] = useState<JsonNumber | undefined>(undefined);

  // The live id as last known, which a load keeps when the fresh payload names
  // nobody live; and the number of the newest load, so that an older load that
  // answers late never overwrites a newer one.
  const liveIdRef = useRef(liveId);
  const loadSeq = useRef(0);
  const savingRef = useRef(false);
  const criteriaParam = useRef(criteria);
  // Refreshed on every render so that load can read the newest criteria without depending on them.
  // As a dependency, a new array from the parent would rebuild load, run the effect again and
  // replace the marks being picked.
  criteriaParam.current = criteria;

  // Derived on each render, so setting the live id is enough to open or close the pickers, the
  // comment and the button together.
  const isLive = liveId !== undefined && liveId !== '' && liveId === playerId;

  // Each run takes a number and checks it after both requests, along with whether the page is
  // still shown. If run 2 starts while run 1 waits, run 1 finds 1 !== 2 and returns without
  // clearing the spinner, which now belongs to run 2.
  const load = useCallback(async (): Promise<void> => {
    const seq = ++loadSeq.current;
    setLoading(true);
    setError(undefined);
    try {
      const service = readAuth().judgeService;
      const detail = await service.playerDetail(playerId);
      if (!stillShown() || seq !== loadSeq.current) return;
      let fallbackCriteria = criteriaParam.current;
      let fallbackMaxTotal: JsonNumber | undefined;
      let nextLiveId = liveIdRef.current;
      try {
        // Needs the performer's type from the detail, so the two requests cannot run side by side.
        // The inner try keeps a failure here from becoming the page's error.
        const home = await service.home('all', detail.player.type);
        // A payload that names nobody live keeps the last known id.
        nextLiveId = home.liveId ?? nextLiveId;
        fallbackMaxTotal = home.maxTotal;
        // An empty list is no answer, so the criteria passed in by the home screen stay in use.
        if (home.criteria.length > 0) fallbackCriteria = home.criteria;
      } catch {
        // The fresh payload only refines what the home screen passed; without it those stand.
      }
      // Checked again because the page can close or a newer load can start during the home
      // request, whether that request succeeds or fails.
      if (!stillShown() || seq !== loadSeq.current) return;

      // The performer's own criteria come first, then the home payload's, then the prop's. The
      // lists are never merged: one criterion in the detail outweighs three in the payload.
      const used = detail.criteria.length > 0 ? detail.criteria : fallbackCriteria;
      if (used.length === 0) {
        setError(NO_CRITERIA_MESSAGE);
        setLoading(false);
        return;
      }
      // The criteria must be settled before this call, since it drops stored marks whose key is
      // not among them. A sheet on the detail itself goes before the one on the player.
      const sheet = startingSheet(used, detail.myScore ?? detail.player.myScore);
      // The ref serves the next load and the state serves the render, so both must change
      // together.
      liveIdRef.current = nextLiveId;
      setLiveId(nextLiveId);
      // Replaces whatever was picked, also when the load follows a 403 refusal.
      setMarks(sheet.marks);
      // Undefined means no earlier marks were found, so text already typed stays. An earlier sheet
      // with marks but no comment gives '' and empties the field.
      if (sheet.comment !== undefined) setComment(sheet.comment);
      setPlayer(detail.player);
      setShownCriteria(used);
      setMaxTotal(detail.maxTotal ?? fallbackMaxTotal);
      setLoading(false);
    } catch (failure) {
      // A late failure of an older run is dropped too; otherwise it would put an error over the
      // newer run's content.
      if (!stillShown() || seq !== loadSeq.current) return;
      setError(failureText(failure));
      setLoading(false);
    }
  }, [playerId, readAuth, stillShown]);

  // Runs when the page first appears and again whenever load is rebuilt, for instance for another
  // playerId.
  useEffect(() => {
    void load();
  }, [load]);

  // Copies the map because React skips the redraw when it is given the same object. Working from
  // the current value keeps both of two picks made before a redraw.
  const setMark = useCallback((key: string, mark: number) => {
    setMarks((current) => new Map(current).set(key, mark));
  }, []);

  const submit = useCallback(async (): Promise<void> => {
    if (!isLive) {
      snackBar.show(NOT_LIVE_MESSAGE);
      return;
    }
    // The disabled button keeps a second submission out once redrawn; this
    // also covers a second tap that lands before the redraw.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Built from the criteria, not from the picked marks, so an unpicked criterion goes out as 0
      // and no unknown key is sent. Rounding comes before the clamp, so it cannot push a mark past
      // its maximum: a rounded 12 with a maximum of 10 is sent as 10.
      const toSend = new Map<string, number>();
      for (const criterion of shownCriteria) {
        toSend.set(criterion.key, clamp(roundMark(marks.get(criterion.key) ?? 0), 0, criterion.maxMarks));
      }
      await readAuth().judgeService.submitMarks(playerId, toSend, comment.trim());
      // If the judge has left meanwhile, the marks are already sent; only the message and the
      // closing are skipped.
      if (!stillShown()) return;
      snackBar.show('Marks saved');
      close(true);
    } catch (failure) {
      if (!stillShown()) return;
      snackBar.show(failureText(failure));
      // Refused as not live (or no longer allowed): bring live state and marks up to date.
      if (failure instanceof ApiException && failure.statusCode === 403) void load();
    } finally {
      // Cleared on success, failure and early return alike, or no later submission could pass the
      // check above. The state update, unlike the ref, waits on the page being shown.
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  }, [isLive, shownCriteria, marks, comment, playerId, readAuth, stillShown, snackBar, close, load]);

  const title = player?.name ?? 'Player';
  // Loading is tested before the error, so a retry shows the spinner at once, and a reload hides
  // the marks until it ends.
  return (
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title })}
      padding={insetsSymmetric({ horizontal: 16, vertical: 8 })}
      body={
        loading ? (
          <View style={styles.centre}>
            <ActivityIndicator color={cssColor(Palette.primary)} size="large" accessibilityLabel="Loading" />
          </View>
        ) : error !== undefined ? (
          <FailureView message={error} onRetry={() => void load()} />
        ) : (
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            {isLive ? null : (
              <View style={styles.section}>
                <VotingClosedCard />
              </View>
            )}
            {player ? <PerformerCard player={player} /> : null}
            <View style={styles.section}>
              <GlassCard>
                <MarksHeader marks={marks} criteria={shownCriteria} maxTotal={maxTotal} />
                {shownCriteria.map((criterion) => (
                  <View key={criterion.key} style={styles.picker}>
                    <ScoreMarkPicker
                      label={criterion.label}
                      value={clamp(marks.get(criterion.key) ?? 0, 0, criterion.maxMarks)}
                      max={criterion.maxMarks}
                      enabled={isLive}
                      onChanged={(mark: number) => setMark(criterion.key, mark)}
                    />
                  </View>
                ))}
                <AppTextField
                  label="Comment"
                  placeholder="Optional feedback for this performance"
                  value={comment}
                  onChangeText={setComment}
                  multiline
                  numberOfLines={3}
                  disabled={!isLive}
                  style={styles.comment}
                />
                <FilledButton
                  label={!isLive ? 'Waiting for live' : player?.isDone ? 'Update marks' : 'Submit marks'}
                  busy={saving}
                  disabled={!isLive}
                  onPress={() => void submit()}
                />
              </GlassCard>
            </View>
          </ScrollView>
        )
      }
    />
  );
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
  // Filling in zeros first gives every criterion an entry, in the order of the criteria; stored
  // marks then overwrite some of them.
  const marks = new Map<string, number>();
  for (const criterion of criteria) marks.set(criterion.key, 0);
  if (sheet === undefined || sheet.criteria.size === 0) return { marks, comment: undefined };
  for (const [key, mark] of sheet.criteria) {
    const criterion = criteria.find((c) => c.key === key);
    // A stored 12 under a maximum of 10 starts as 10, so a lowered maximum cannot leave a mark out
    // of range.
    if (criterion !== undefined) marks.set(key, clamp(numberValue(mark), 0, criterion.maxMarks));
  }
  return { marks, comment: sheet.comment ?? '' };
}

function PerformerCard({ player }: { player: Player }): React.JSX.Element {
  // The chest number needs its own test, since the template would turn undefined into text that
  // passes the filter. Filtering before the join avoids stray separators: chest number 12 and the
  // label Couple alone give "Chest #12 · Couple".
  const facts = [
    player.chestNo !== undefined ? `Chest #${player.chestNo}` : undefined,
    player.typeLabel,
    player.category,
    player.danceStyle,
    player.club,
  ].filter((piece): piece is string => piece !== undefined && piece !== '');
  return (
    <View style={styles.section}>
      <GlassCard>
        <AppText variant="headlineSmall" weight={800}>
          {player.name}
        </AppText>
        <AppText color="muted" style={styles.facts}>
          {facts.join(' · ')}
        </AppText>
        {player.members.length > 0 ? (
          <AppText color="muted" style={styles.facts}>
            {`Members: ${player.members.join(', ')}`}
          </AppText>
        ) : null}
      </GlassCard>
    </View>
  );
}

interface MarksHeaderProps {
  marks: ReadonlyMap<string, number>;
  criteria: readonly Criterion[];
  maxTotal: JsonNumber | undefined;
}

/** "Your marks" and the running total over the highest possible. */
function MarksHeader({ marks, criteria, maxTotal }: MarksHeaderProps): React.JSX.Element {
  // Marks are added as they stand and rounded once for display, so rounding errors do not add up.
  let sum = 0;
  for (const mark of marks.values()) sum += mark;
  // A given total wins and loses its fraction, so 29.9 shows as 29. Without one the maxima are
  // added: two criteria of 10 give 20.
  const highest =
    maxTotal !== undefined
      ? Math.trunc(numberValue(maxTotal))
      : criteria.reduce((total, criterion) => total + criterion.maxMarks, 0);
  return (
    <View style={styles.header}>
      <AppText variant="titleMedium" weight={700}>
        Your marks
      </AppText>
      <AppText variant="titleMedium" weight={800} color="gold">
        {`${roundMark(sum)} / ${highest}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  scroll: { paddingBottom: 32 },
  section: { marginBottom: 14 },
  facts: { marginTop: 4 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  picker: { marginTop: 12 },
  comment: { marginTop: 16, marginBottom: 16 },
});
