/*
 * Draws a performer's page for an audience member from state that a hook prepares elsewhere. The
 * state and its loaded sheet come in at the top; the vote flags pick the notice, decide whether
 * the vote card is shown and lock its inputs, while the publication flag picks the score area.
 * Edits leave through the state's callbacks, and the functions here keep no state of their own
 * beyond reading translations. Score figures pass through one row component, so summary rows, mark
 * rows and the public average look and read alike.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { JsonNumber } from '../../../core/json/json_value';
import { Palette, Radius, Space, cssColor, textShade, withOpacity, type ArgbColor } from '../../../core/theme/app_theme';
import { AppIcon } from '../../../widgets/app_icon';
import { marksTotalText, scoreFigureText } from '../../../models/mark_figures';
import { initialOf } from '../../../models/person_name';
import type { Player } from '../../../models/player';
import type { ScoreMark } from '../../../models/score_mark';
import { useTexts } from '../../../providers/language_provider';
import { AppText } from '../../../widgets/app_text';
import { FilledButton } from '../../../widgets/buttons';
import { CriteriaPickers } from '../../../widgets/criteria_pickers';
import { DanceAvatar } from '../../../widgets/dance_motif';
import { GlassCard } from '../../../widgets/glass_card';
import { AppTextField } from '../../../widgets/text_field';
import { VotingClosedCard } from '../../../widgets/voting_closed_card';
import type { AudienceSheet, UserPlayerState } from './use_user_player';
import { publicAverageLabel, publishedScoreRows } from './user_player_scores';

/** The loaded performer screen: the vote notice, the performer, the vote card and the scores. */
export function UserPlayerView({ state, sheet }: { state: UserPlayerState; sheet: AudienceSheet }): React.JSX.Element {
  // The flags overlap, so their order matters wherever text is chosen: voted is tested before
  // pending, and pending before open. With voted and pending both true, the button reads as
  // already voted, not as waiting to send. Editing and submitting follow canEdit and canSubmit
  // from the state; this view does not work them out again.
  const { isOpen, voted, pending, canEdit, marks } = state;
  const { player, criteria, resultsPublished } = sheet;
  const t = useTexts();
  const oneTime = t('userPlayer.oneTime');
  // The vote card needs at least one criterion as well as an open, voted or pending state, so an
  // empty list hides the pickers, comment and button together. The separate public average card is
  // limited to unpublished results; after publication the score section takes over that place. An
  // average of 0 still shows, because the test is against undefined.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <VoteNotice voted={voted} pending={pending} isLive={isOpen} />
      <PerformerCard player={player} />
      {(isOpen || voted || pending) && criteria.length > 0 ? (
        <GlassCard style={styles.card}>
          <View style={styles.voteHead}>
            <AppText variant="titleMedium" weight={700} heading={2} style={styles.grow}>
              {voted ? t('userPlayer.yourVote') : t('userPlayer.yourMarks')}
            </AppText>
            <AppText variant="titleMedium" weight={700} color="gold">
              {marksTotalText(marks, sheet.maxTotal, criteria)}
            </AppText>
          </View>
          <AppText variant="bodySmall" color="muted" style={styles.hint}>
            {voted ? oneTime : t('userPlayer.wholeNumbers', { notice: oneTime })}
          </AppText>
          <CriteriaPickers
            criteria={criteria}
            marks={marks}
            enabled={canEdit}
            onChanged={canEdit ? state.setMark : undefined}
            itemStyle={styles.picker}
          />
          <AppTextField
            label={t('userPlayer.comment')}
            placeholder={t('userPlayer.commentHint')}
            value={state.comment}
            onChangeText={state.setComment}
            multiline
            numberOfLines={2}
            disabled={!canEdit}
          />
          <View style={styles.submit}>
            <FilledButton
              label={voted ? t('userPlayer.alreadyVoted') : pending ? t('outbox.waitingToSend') : t('userPlayer.submitMarks')}
              busy={state.saving}
              disabled={!state.canSubmit}
              onPress={state.submit}
            />
          </View>
        </GlassCard>
      ) : null}
      <ScoreSection published={resultsPublished} sheet={player.displayScore} quiet={isOpen || voted} />
      {state.publicAverage !== undefined && !resultsPublished ? (
        <GlassCard style={styles.card}>
          <ScoreRowView label={publicAverageLabel(state.publicCount)} value={state.publicAverage} />
        </GlassCard>
      ) : null}
    </ScrollView>
  );
}

/**
 * The first match wins. A member who has voted while the performer is still live sees the one-time
 * notice, not the live one, and a vote waiting to be sent also hides the live notice. The closed
 * card is what remains when all three flags are false.
 */
function VoteNotice({ voted, pending, isLive }: { voted: boolean; pending: boolean; isLive: boolean }): React.JSX.Element {
  const t = useTexts();
  const oneTime = t('userPlayer.oneTime');
  if (voted) {
    return <NoticeCard color={Palette.success} icon="check_circle_rounded" text={oneTime} />;
  }
  if (pending) {
    return <NoticeCard color={Palette.warning} icon="cloud_off_rounded" text={t('outbox.waitingToSend')} />;
  }
  if (isLive) {
    return <NoticeCard color={Palette.info} icon="sensors_rounded" text={t('userPlayer.liveNow', { notice: oneTime })} />;
  }
  // The wrapper gives the closed card the same bottom margin that the notice cards get from their
  // own style, so the content below keeps its spacing whichever branch is taken.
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
  /**
   * The union lists the icons VoteNotice passes; a notice with another icon needs its name added
   * here before it compiles.
   */
  icon: 'check_circle_rounded' | 'sensors_rounded' | 'cloud_off_rounded';
  text: string;
}): React.JSX.Element {
  // One colour drives the whole card: faded for the border, unchanged for the icon, and passed
  // through textShade for the text.
  return (
    <GlassCard borderColor={withOpacity(color, 55)} style={styles.card}>
      <View style={styles.row}>
        <AppIcon name={icon} size={22} color={color} />
        <AppText color={textShade(color)} weight={600} style={styles.noticeText}>
          {text}
        </AppText>
      </View>
    </GlassCard>
  );
}

function PerformerCard({ player }: { player: Player }): React.JSX.Element {
  const status = player.statusLabel;
  // Either sign of a win turns the status line gold, but the winner chip below looks at the flag
  // alone. A player with status 'winner' and a false flag gets gold text and no chip.
  const statusColor = player.winner || player.status === 'winner' ? 'gold' : 'muted';
  const t = useTexts();
  // Optional facts drop out one by one, so a sparse player still gives a complete card. The type
  // chip has no condition. Chest number and age are compared with undefined rather than tested for
  // truth, so a value of 0 still gets its chip.
  return (
    <GlassCard style={styles.card}>
      <View style={styles.row}>
        <DanceAvatar label={initialOf(player.name)} color={Palette.info} size={64} />
        <View style={styles.performerTexts}>
          {/* The page's title (the bar's heading) already names the performer. */}
          <AppText variant="headlineSmall" weight={700}>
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
        {player.chestNo !== undefined ? _chip(t('userPlayer.chest', { number: player.chestNo }), Palette.gold) : null}
        {_chip(player.typeLabel, Palette.info)}
        {nonEmpty(player.category) ? _chip(player.category, Palette.secondary) : null}
        {nonEmpty(player.danceStyle) ? _chip(player.danceStyle, Palette.primary) : null}
        {nonEmpty(player.participantType) ? _chip(player.participantType, Palette.success) : null}
        {player.age !== undefined ? _chip(t('userPlayer.age', { age: player.age }), Palette.muted) : null}
        {player.winner ? _chip(t('userPlayer.winner'), Palette.gold) : null}
      </View>
      {nonEmpty(player.club) ? (
        <View style={styles.block}>
          <AppText variant="titleSmall" weight={700} heading={2}>
            {t('userPlayer.club')}
          </AppText>
          <AppText color="muted">{player.club}</AppText>
        </View>
      ) : null}
      {player.members.length > 0 ? (
        <View style={styles.block}>
          <AppText variant="titleSmall" weight={700} heading={2}>
            {t('userPlayer.members')}
          </AppText>
          <AppText color="muted">{player.members.join(', ')}</AppText>
        </View>
      ) : null}
    </GlassCard>
  );
}

/**
 * The type predicate lets callers pass the optional field on as a plain string after the check. An
 * empty string counts as missing, which avoids blank chips and a club heading with nothing under
 * it.
 */
function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** A pill-shaped label in one colour. */
function _chip(text: string, color: ArgbColor): React.JSX.Element {
  // This runs as a plain function inside PerformerCard, not as a mounted component. A hook added
  // here would belong to that card and be called conditionally, breaking React's fixed hook order.
  // The text serves as the key, so a chip is matched between renders by its label.
  return (
    <View
      key={text}
      style={[styles.chip, { backgroundColor: cssColor(withOpacity(color, 16)), borderColor: cssColor(withOpacity(color, 40)) }]}
    >
      <AppText variant="bodySmall" weight={700} color={textShade(color)}>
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
  /**
   * Undefined and a sheet whose hasData is false are treated alike: neither yields score rows.
   */
  sheet: ScoreMark | undefined;
  /**
   * Suppresses the lock notice while the member can vote or has voted; it has no effect once
   * results are published.
   */
  quiet: boolean;
}): React.JSX.Element | null {
  const t = useTexts();
  // The two flags and the sheet lead to four outcomes. Published with data gives rows; published
  // without data falls through to the no-score card; unpublished gives the lock notice, or nothing
  // when quiet is true.
  if (published && sheet !== undefined && sheet.hasData) {
    return (
      <GlassCard style={styles.card}>
        <AppText variant="titleMedium" weight={700} heading={2} style={styles.scoreHead}>
          {t('userPlayer.score')}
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
            {t('userPlayer.scoresHidden')}
          </AppText>
        </View>
      </GlassCard>
    );
  }
  // Reaching this test with published true means the first branch found no usable sheet, so the
  // data need not be checked again.
  if (published) {
    return (
      <GlassCard style={styles.card}>
        <AppText color="muted">{t('userPlayer.noScore')}</AppText>
      </GlassCard>
    );
  }
  return null;
}

function _publishedScoreRows(sheet: ScoreMark): React.JSX.Element {
  // Summary rows are keyed by label alone, so their labels must be unique. Mark rows add the
  // index, so two marks both labelled "Style" become "0:Style" and "1:Style" and stay distinct.
  // The gap is drawn when there are marks to set apart from the summary.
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
  // Formatted once and used for both the visible text and the accessibility label. Marking the row
  // accessible makes it a single element, so a screen reader speaks label and figure together.
  const figure = scoreFigureText(value);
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

/**
 * The components above refer to these styles before this line, which works because their bodies
 * run at render time, after the module has finished loading. Cards carry their spacing as a bottom
 * margin.
 */
const styles = StyleSheet.create({
  scroll: { paddingTop: Space.md, paddingBottom: Space.page },
  card: { marginBottom: Space.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  noticeText: { flex: 1, marginLeft: Space.ml },
  performerTexts: { flex: 1, marginLeft: Space.xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.md, marginTop: Space.xl },
  chip: { borderRadius: Radius.round, borderWidth: 1, paddingHorizontal: Space.ml, paddingVertical: Space.xs },
  block: { marginTop: Space.xl },
  voteHead: { flexDirection: 'row', alignItems: 'center' },
  hint: { marginTop: Space.xs, marginBottom: Space.ml },
  picker: { marginBottom: Space.lg },
  submit: { marginTop: Space.xl },
  scoreHead: { marginBottom: Space.md },
  scoreRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: Space.xs },
  gap: { height: 10 },
});
