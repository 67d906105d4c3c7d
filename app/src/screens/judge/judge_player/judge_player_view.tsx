/*
 * Draws a loaded sheet and passes every touch back through the state object it is given, keeping
 * no state of its own. The outbox banner and the closed card come first when they apply, then the
 * performer, then the card for marking. Picks go out through setMark and text through setComment,
 * and the new values come back as props. While marks are open and a question about unpicked
 * criteria stands, the question with its two answers takes the place of the submit button.
 */
import React from 'react';
import { Space } from '../../../core/theme/app_theme';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { JsonNumber } from '../../../core/json/json_value';
import type { Criterion } from '../../../models/criterion';
import { marksTotalText } from '../../../models/mark_figures';
import { factsLine, type Player } from '../../../models/player';
import { AppText } from '../../../widgets/app_text';
import { FilledButton } from '../../../widgets/buttons';
import { CriteriaPickers } from '../../../widgets/criteria_pickers';
import { GlassCard } from '../../../widgets/glass_card';
import { OutboxBanner } from '../../../widgets/outbox_banner';
import { UnpickedQuestion } from '../../../widgets/unpicked_question';
import { AppTextField } from '../../../widgets/text_field';
import { VotingClosedCard } from '../../../widgets/voting_closed_card';
import { waitingToSend } from '../../../providers/outbox_provider';
import type { JudgePlayerState, JudgeSheet } from './use_judge_player';
import { useTexts } from '../../../providers/language_provider';

/** The loaded scoring screen: closed card while not live, the performer, and the marks card. */
export function JudgePlayerView({ state, sheet }: { state: JudgePlayerState; sheet: JudgeSheet }): React.JSX.Element {
  // The controls follow isOpen rather than isLive, because isOpen also covers the grace after the
  // performer leaves the stage. A judge who is still marking then keeps working pickers.
  const { isOpen, marks, comment, saving } = state;
  // The criteria come from the sheet but the marks come from the state: sheet.marks is what the
  // load returned, while state.marks holds the picks made since.
  const { player, criteria } = sheet;
  const t = useTexts();
  // The button's label tests closed before done, so a performer already marked but off stage reads
  // as waiting, not as an update. Closing also hides a standing question, and the disabled button
  // returns in its place.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      {state.waiting > 0 ? (
        <View style={styles.section}>
          <OutboxBanner text={waitingToSend(state.waiting)} onSendNow={state.sendNow} />
        </View>
      ) : null}
      {isOpen ? null : (
        <View style={styles.section}>
          <VotingClosedCard />
        </View>
      )}
      <PerformerCard player={player} />
      <View style={styles.section}>
        <GlassCard>
          <MarksHeader marks={marks} criteria={criteria} maxTotal={sheet.maxTotal} />
          <CriteriaPickers
            criteria={criteria}
            marks={marks}
            enabled={isOpen}
            onChanged={state.setMark}
            itemStyle={styles.picker}
          />
          <AppTextField
            label={t('judgePlayer.comment')}
            placeholder={t('judgePlayer.commentHint')}
            value={comment}
            onChangeText={state.setComment}
            multiline
            numberOfLines={3}
            disabled={!isOpen}
            style={styles.comment}
          />
          {state.question !== undefined && isOpen ? (
            <UnpickedQuestion question={state.question} onSend={state.sendAnyway} onBack={state.goBack} />
          ) : (
            <FilledButton
              label={
                !isOpen
                  ? t('judgePlayer.waitingForLive')
                  : player.isDone
                    ? t('judgePlayer.updateMarks')
                    : t('judgePlayer.submitMarks')
              }
              busy={saving}
              disabled={!isOpen}
              onPress={state.submit}
            />
          )}
        </GlassCard>
      </View>
    </ScrollView>
  );
}

/**
 * The members line is left out for an empty list, so no label stands without names.
 */
function PerformerCard({ player }: { player: Player }): React.JSX.Element {
  const t = useTexts();
  return (
    <View style={styles.section}>
      <GlassCard>
        <AppText variant="headlineSmall" weight={800}>
          {player.name}
        </AppText>
        <AppText color="muted" style={styles.facts}>
          {factsLine(player, ['chestNo', 'type', 'category', 'danceStyle', 'club'], 'long')}
        </AppText>
        {player.members.length > 0 ? (
          <AppText color="muted" style={styles.facts}>
            {t('judgePlayer.members', { names: player.members.join(', ') })}
          </AppText>
        ) : null}
      </GlassCard>
    </View>
  );
}

interface MarksHeaderProps {
  marks: ReadonlyMap<string, number>;
  criteria: readonly Criterion[];
  /**
   * Undefined when neither the performer's detail nor the home payload gave a total;
   * marksTotalText gets the criteria as well.
   */
  maxTotal: JsonNumber | undefined;
}

/** "Your marks" and the running total over the highest possible. */
function MarksHeader({ marks, criteria, maxTotal }: MarksHeaderProps): React.JSX.Element {
  const t = useTexts();
  return (
    <View style={styles.header}>
      <AppText variant="titleMedium" weight={700}>
        {t('judgePlayer.yourMarks')}
      </AppText>
      <AppText variant="titleMedium" weight={800} color="gold">
        {marksTotalText(marks, maxTotal, criteria)}
      </AppText>
    </View>
  );
}

/**
 * The bottom margin belongs to each section's wrapper, which is left out together with an absent
 * banner or closed card, so neither leaves a gap.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: Space.page },
  section: { marginBottom: Space.xl },
  facts: { marginTop: Space.xs },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: Space.md },
  picker: { marginTop: Space.lg },
  comment: { marginTop: Space.xxl, marginBottom: Space.xxl },
});
