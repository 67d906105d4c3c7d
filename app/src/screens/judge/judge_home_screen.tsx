/*
 * Draws a judge's landing page from one home payload, requested for the chosen format and filter.
 * A chip tap writes the new choice to a ref, starts the load and then redraws, and the answer
 * feeds the progress line, the live card and the performer rows together. Opening a performer
 * pushes the scoring page with what the payload already knows, and the home load runs again once
 * that page closes. A stage change and the late delivery of a judge's waiting marks lead to the
 * same load.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { stageChanged } from '../../core/network/live_channel';
import { Palette, Radius, Space, cssColor, textShade, withOpacity } from '../../core/theme/app_theme';
import { FORMATS, formatLabels } from '../../models/event_format';
import { factsLine, type Player } from '../../models/player';
import { usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuth, useAuthReader } from '../../providers/auth_provider';
import { useOutbox, useOutboxSettled, waitingToSend } from '../../providers/outbox_provider';
import type { HomePayload } from '../../services/home_payload';
import { AppText } from '../../widgets/app_text';
import { FilledButton } from '../../widgets/buttons';
import { DashboardHeader } from '../../widgets/dashboard_header';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold } from '../../widgets/gradient_scaffold';
import { insetsSymmetric } from '../../widgets/insets';
import { LoadBody } from '../../widgets/load_body';
import { OutboxBanner } from '../../widgets/outbox_banner';
import { PerformerRows } from '../../widgets/performer_rows';
import { SectionChips } from '../../widgets/section_chips';
import { ScrollAwayColumn } from '../../widgets/scroll_away';
import { VotingClosedCard } from '../../widgets/voting_closed_card';
import { useScreenLoad } from '../screen_load';
import { useTexts } from '../../providers/language_provider';

/**
 * These strings go to the home service as the filter and also serve as the keys of filterLabels in
 * useChoiceChips, so a new entry needs a label there too.
 */
const FILTERS = ['all', 'todo', 'done'];

/**
 * GlassCard gets this value as withOpacity returns it, while the badge styles at the bottom pass
 * the same kind of value through cssColor before a plain View uses it.
 */
const LIVE_BORDER = withOpacity(Palette.primary, 55);

/**
 * Both halves change by building a new object. The identity of that object is what the chips'
 * useMemo compares, so changing one in place would leave the old chip selected.
 */
interface Choice {
  readonly type: string;
  readonly filter: string;
}

type OpenPlayer = (player: Player) => void;

/** The judge's home tab: greeting and progress, format and filter, who is live, and the performers. */
export function JudgeHomeScreen({ onMenu }: { onMenu: () => void }): React.JSX.Element {
  const auth = useAuth();
  // The service is looked up when a load runs, not when the page is drawn, so the loader does not
  // hold on to the auth state of an earlier draw.
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const stillShown = useStillShown();
  const t = useTexts();
  const [choice, setChoice] = useState<Choice>({ type: 'single', filter: 'all' });
  // Actions read the current choice from a ref, so their callbacks (and with
  // them every memoised tile) stay the same from one draw to the next.
  const choiceRef = useRef(choice);
  // The loader takes no arguments and reads the ref when it runs, so a reload from whatever cause
  // asks for the latest choice.
  const home = useScreenLoad(() => readAuth().judgeService.home(choiceRef.current.filter, choiceRef.current.type), {
    reloadOn: stageChanged,
  });
  const { data, reload, retry } = home;
  useReloadWhenMarksGo(reload, stillShown);
  // Written again on each draw, this lets openPlayer see the newest payload without listing data
  // as a dependency, which would give the rows a new callback after each load.
  const dataRef = useRef(data);
  dataRef.current = data;

  const choose = useCallback(
    (next: Choice) => {
      choiceRef.current = next;
      // The load first: its request leaves before the chips and the spinner are drawn.
      void reload();
      setChoice(next);
    },
    [reload],
  );
  // Spreading the ref rather than the drawn choice lets two quick taps add up: from single/all,
  // "couple" and then "done" ends at couple/done even if no draw came between them.
  const chooseType = useCallback((type: string) => choose({ ...choiceRef.current, type }), [choose]);
  const chooseFilter = useCallback((filter: string) => choose({ ...choiceRef.current, filter }), [choose]);

  const openPlayer = useCallback<OpenPlayer>(
    (player) => {
      // The async wrapper keeps the callback's return type void. The push promise settles when the
      // scoring page closes, and its boolean result is not looked at.
      void (async () => {
        // Read at the moment of the tap, before the await, so the live id and the criteria handed
        // over belong to the same payload. Before the first answer they are undefined and an empty
        // list.
        const current = dataRef.current;
        await pages.push<boolean>('JudgePlayer', {
          playerId: player.id,
          livePlayerId: current?.liveId,
          criteria: current?.criteria ?? [],
        });
        // Back button or saved marks alike: the live performer and the marks may have moved on.
        if (stillShown()) void reload();
      })();
    },
    [pages, stillShown, reload],
  );

  const progress = data?.progress;
  // The default name stands in for a missing user or name only; an empty name would be shown as it
  // is.
  const title = t('judgeHome.greeting', { name: auth.user?.name ?? t('judgeHome.defaultName') });
  const subtitle = progress ? t('judgeHome.progress', { done: progress.done, total: progress.total }) : t('judgeHome.noProgress');

  const chips = useChoiceChips(choice, chooseType, chooseFilter);
  const top = (
    <View style={styles.top}>
      <DashboardHeader title={title} subtitle={subtitle} onMenu={onMenu} />
      <WaitingToSend />
      {chips}
    </View>
  );

  return (
    <GradientScaffold
      padding={insetsSymmetric({ horizontal: 16, vertical: 12 })}
      body={
        <ScrollAwayColumn
          top={top}
          listShown={!home.loading && home.error === undefined}
          body={(topInList) => (
            <LoadBody loading={home.loading} error={home.error} onRetry={retry} withIcon largeSpinner>
              <PerformerList data={data} top={topInList} onRefresh={retry} onOpen={openPlayer} />
            </LoadBody>
          )}
        />
      }
    />
  );
}

/**
 * The format and filter chips, kept while the choice and the language stay:
 * the answer a chip's tap brings then draws the list, not the chips again.
 */
function useChoiceChips(
  choice: Choice,
  chooseType: (type: string) => void,
  chooseFilter: (filter: string) => void,
): React.JSX.Element {
  const t = useTexts();
  // Handing back the same element lets React skip the chips on a redraw. That rests on both
  // callbacks keeping their identity, which in turn rests on reload keeping its own.
  return useMemo(() => {
    const filterLabels = { all: t('judgeHome.filterAll'), todo: t('judgeHome.filterTodo'), done: t('judgeHome.filterDone') };
    return (
      <>
        <View style={styles.chips}>
          <SectionChips options={FORMATS} labels={formatLabels(t)} selected={choice.type} onSelected={chooseType} />
        </View>
        <View style={styles.chips}>
          <SectionChips options={FILTERS} labels={filterLabels} selected={choice.filter} onSelected={chooseFilter} />
        </View>
      </>
    );
  }, [t, choice, chooseType, chooseFilter]);
}

/** Marks that waited on the device and have gone: the progress and the tiles move on. */
function useReloadWhenMarksGo(reload: (options?: { quiet?: boolean }) => Promise<void>, stillShown: () => boolean): void {
  useOutboxSettled((settlement) => {
    // All three conditions must hold. Marks settled while the scoring page was still submitting
    // need no reload from here, because openPlayer already loads again when that page closes.
    if (settlement.late && settlement.write.kind === 'judge' && stillShown()) void reload({ quiet: true });
  });
}

/** "{n} waiting to send" with "Send now", while marks wait on this device. */
function WaitingToSend(): React.JSX.Element | null {
  const outbox = useOutbox();
  // Returning null leaves out the wrapping View as well, so its top margin does not open a gap in
  // the header.
  if (outbox.waiting === 0) return null;
  return (
    <View style={styles.chips}>
      <OutboxBanner text={waitingToSend(outbox.waiting)} onSendNow={() => outbox.sendNow()} />
    </View>
  );
}

interface PerformerListProps {
  /**
   * Undefined until a payload has arrived; the rows then get an empty array and the live section
   * falls back to the closed card.
   */
  data: HomePayload | undefined;
  /** The page's greeting and chips, when they scroll away with the list. */
  top: React.ReactNode;
  onRefresh: () => void;
  onOpen: OpenPlayer;
}

function PerformerList({ data, top, onRefresh, onOpen }: PerformerListProps): React.JSX.Element {
  return (
    <PerformerRows
      players={data?.players ?? []}
      side="judge"
      liveId={data?.liveId}
      onOpen={onOpen}
      header={
        <>
          {top}
          <LiveSection data={data} onOpen={onOpen} />
        </>
      }
      empty={<EmptyList />}
      onRefresh={onRefresh}
      contentStyle={styles.listContent}
    />
  );
}

function EmptyList(): React.JSX.Element {
  const t = useTexts();
  return (
    <View style={styles.empty}>
      <AppText color="muted" align="center">
        {t('judgeHome.empty')}
      </AppText>
    </View>
  );
}

/** The performer on stage with the way to mark them, or the closed card when nobody is. */
function LiveSection({ data, onOpen }: { data: HomePayload | undefined; onOpen: OpenPlayer }): React.JSX.Element {
  const live = data?.livePlayer;
  const liveId = data?.liveId;
  const t = useTexts();
  // Hooks must run in the same order on every draw, so this callback is made before the early
  // return below and has to check for a missing performer itself.
  const open = useCallback(() => {
    if (live) onOpen(live);
  }, [live, onOpen]);
  // Both values are required: an id that comes without a performer record has no name or facts to
  // show, so it ends at the closed card as well.
  if (live === undefined || liveId === undefined) {
    return (
      <View style={styles.live}>
        <VotingClosedCard />
      </View>
    );
  }
  return (
    <View style={styles.live}>
      <GlassCard borderColor={LIVE_BORDER}>
        <View style={styles.badge}>
          <AppText variant="labelLarge" weight={800} color={textShade(Palette.primary)}>
            {t('judgeHome.liveNow')}
          </AppText>
        </View>
        <AppText color="muted" style={styles.liveNote}>
          {t('judgeHome.liveNote')}
        </AppText>
        <AppText variant="headlineSmall" weight={800}>
          {live.name}
        </AppText>
        <AppText color="muted" style={styles.liveFacts}>
          {factsLine(live, ['chestNo', 'type', 'category'])}
        </AppText>
        <FilledButton label={live.isDone ? t('judgeHome.updateLive') : t('judgeHome.giveMarks')} onPress={open} />
      </GlassCard>
    </View>
  );
}

/**
 * listContent and empty both grow, so with no performers the note can sit in the middle of the
 * free height instead of right under the header.
 */
const styles = StyleSheet.create({
  top: { paddingBottom: Space.lg },
  chips: { marginTop: Space.lg },
  // The last tile stays clear of the floating bottom bar.
  listContent: { flexGrow: 1, paddingBottom: 4 * Space.section },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: Space.page },
  live: { marginBottom: Space.xl },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: Space.ml,
    paddingVertical: Space.xxs,
    borderRadius: Radius.round,
    borderWidth: 1,
    borderColor: cssColor(withOpacity(Palette.primary, 50)),
    backgroundColor: cssColor(withOpacity(Palette.primary, 16)),
  },
  liveNote: { marginTop: Space.md },
  liveFacts: { marginTop: Space.hair, marginBottom: Space.xl },
});
