import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { stageChanged } from '../../core/network/live_channel';
import { Palette, Radius, Space, cssColor, textShade, withOpacity } from '../../core/theme/app_theme';
import { FORMATS, FORMAT_LABELS } from '../../models/event_format';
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
import { PlayerTile } from '../../widgets/player_tile';
import { PerformerRows } from '../../widgets/performer_rows';
import { SectionChips } from '../../widgets/section_chips';
import { VotingClosedCard } from '../../widgets/voting_closed_card';
import { useScreenLoad } from '../screen_load';

const FILTERS = ['all', 'todo', 'done'];
const FILTER_LABELS: Readonly<Record<string, string>> = { all: 'All', todo: 'To mark', done: 'Done' };

const LIVE_BORDER = withOpacity(Palette.primary, 55);

interface Choice {
  readonly type: string;
  readonly filter: string;
}

type OpenPlayer = (player: Player) => void;

/** The judge's home tab: greeting and progress, format and filter, who is live, and the performers. */
export function JudgeHomeScreen({ onMenu }: { onMenu: () => void }): React.JSX.Element {
  const auth = useAuth();
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const stillShown = useStillShown();

  const [choice, setChoice] = useState<Choice>({ type: 'single', filter: 'all' });
  // Actions read the current choice from a ref, so their callbacks (and with
  // them every memoised tile) stay the same from one draw to the next.
  const choiceRef = useRef(choice);
  const home = useScreenLoad(() => readAuth().judgeService.home(choiceRef.current.filter, choiceRef.current.type), {
    reloadOn: stageChanged,
  });
  const { data, reload, retry } = home;
  const dataRef = useRef(data);
  dataRef.current = data;
  useOutboxSettled((settlement) => {
    // Marks that waited on the device and have gone: the progress and the tiles move on.
    if (settlement.late && settlement.write.kind === 'judge' && stillShown()) void reload({ quiet: true });
  });

  const choose = useCallback(
    (next: Choice) => {
      choiceRef.current = next;
      setChoice(next);
      void reload();
    },
    [reload],
  );
  const chooseType = useCallback((type: string) => choose({ ...choiceRef.current, type }), [choose]);
  const chooseFilter = useCallback((filter: string) => choose({ ...choiceRef.current, filter }), [choose]);

  const openPlayer = useCallback<OpenPlayer>(
    (player) => {
      void (async () => {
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
  const title = `Hello, ${auth.user?.name ?? 'judge'}!`;
  const subtitle = progress
    ? `Marked ${progress.done} of ${progress.total} in this format`
    : 'Mark the live performer for this round';

  return (
    <GradientScaffold
      padding={insetsSymmetric({ horizontal: 16, vertical: 12 })}
      body={
        <View style={styles.column}>
          <DashboardHeader title={title} subtitle={subtitle} onMenu={onMenu} />
          <WaitingToSend />
          <View style={styles.chips}>
            <SectionChips options={FORMATS} labels={FORMAT_LABELS} selected={choice.type} onSelected={chooseType} />
          </View>
          <View style={styles.chips}>
            <SectionChips options={FILTERS} labels={FILTER_LABELS} selected={choice.filter} onSelected={chooseFilter} />
          </View>
          <View style={styles.body}>
            <LoadBody loading={home.loading} error={home.error} onRetry={retry} withIcon largeSpinner>
              <PerformerList data={data} onRefresh={retry} onOpen={openPlayer} />
            </LoadBody>
          </View>
        </View>
      }
    />
  );
}

/** "{n} waiting to send" with "Send now", while marks wait on this device. */
function WaitingToSend(): React.JSX.Element | null {
  const outbox = useOutbox();
  if (outbox.waiting === 0) return null;
  return (
    <View style={styles.chips}>
      <OutboxBanner text={waitingToSend(outbox.waiting)} onSendNow={() => outbox.sendNow()} />
    </View>
  );
}

interface PerformerListProps {
  data: HomePayload | undefined;
  onRefresh: () => void;
  onOpen: OpenPlayer;
}

function PerformerList({ data, onRefresh, onOpen }: PerformerListProps): React.JSX.Element {
  const liveId = data?.liveId;
  const renderTile = useCallback(
    (player: Player, index: number) => (
      <JudgePlayerTile player={player} index={index} isLive={liveId !== undefined && liveId === player.id} onOpen={onOpen} />
    ),
    [liveId, onOpen],
  );
  return (
    <PerformerRows
      players={data?.players ?? []}
      renderTile={renderTile}
      header={<LiveSection data={data} onOpen={onOpen} />}
      empty={<EmptyList />}
      onRefresh={onRefresh}
      contentStyle={styles.listContent}
    />
  );
}

interface JudgePlayerTileProps {
  player: Player;
  index: number;
  isLive: boolean;
  onOpen: OpenPlayer;
}

function JudgePlayerTile({ player, index, isLive, onOpen }: JudgePlayerTileProps): React.JSX.Element {
  const onTap = useCallback(() => onOpen(player), [onOpen, player]);
  return (
    <PlayerTile
      player={player}
      onTap={onTap}
      judgeView
      audienceView={false}
      resultsPublished={false}
      isLive={isLive}
      index={index}
    />
  );
}

function EmptyList(): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <AppText color="muted" align="center">
        No performers for this filter.
      </AppText>
    </View>
  );
}

/** The performer on stage with the way to mark them, or the closed card when nobody is. */
function LiveSection({ data, onOpen }: { data: HomePayload | undefined; onOpen: OpenPlayer }): React.JSX.Element {
  const live = data?.livePlayer;
  const liveId = data?.liveId;
  const open = useCallback(() => {
    if (live) onOpen(live);
  }, [live, onOpen]);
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
            LIVE NOW
          </AppText>
        </View>
        <AppText color="muted" style={styles.liveNote}>
          Marks open for this performer only
        </AppText>
        <AppText variant="headlineSmall" weight={800}>
          {live.name}
        </AppText>
        <AppText color="muted" style={styles.liveFacts}>
          {factsLine(live, ['chestNo', 'type', 'category'])}
        </AppText>
        <FilledButton label={live.isDone ? 'Update live marks' : 'Give marks'} onPress={open} />
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  chips: { marginTop: Space.lg },
  body: { flex: 1, marginTop: Space.lg },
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
