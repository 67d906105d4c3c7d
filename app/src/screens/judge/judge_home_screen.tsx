import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { failureText } from '../../core/network/api_exception';
import { Palette, cssColor, withOpacity } from '../../core/theme/app_theme';
import type { Player } from '../../models/player';
import { usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuth, useAuthReader } from '../../providers/auth_provider';
import type { HomePayload } from '../../services/home_payload';
import { AppText } from '../../widgets/app_text';
import { FilledButton } from '../../widgets/buttons';
import { DashboardHeader } from '../../widgets/dashboard_header';
import { GlassCard } from '../../widgets/glass_card';
import { FailureView } from '../../widgets/failure_view';
import { GradientScaffold } from '../../widgets/gradient_scaffold';
import { insetsSymmetric } from '../../widgets/insets';
import { PlayerTile } from '../../widgets/player_tile';
import { RefreshControl } from '../../widgets/refresh_control';
import { SectionChips } from '../../widgets/section_chips';
import { VotingClosedCard } from '../../widgets/voting_closed_card';

const FORMATS = ['single', 'couple', 'group'];
const FORMAT_LABELS: Readonly<Record<string, string>> = { single: 'Solo', couple: 'Couple', group: 'Group' };
const FILTERS = ['all', 'todo', 'done'];
const FILTER_LABELS: Readonly<Record<string, string>> = { all: 'All', todo: 'To mark', done: 'Done' };

const LIVE_BORDER = withOpacity(Palette.primary, 55);

interface Choice {
  readonly type: string;
  readonly filter: string;
}

type OpenPlayer = (player: Player) => void;


/** The id of the performer on stage: the payload's own, else its live performer's. */

/** The judge's home tab: greeting and progress, format and filter, who is live, and the performers. */
export function JudgeHomeScreen({ onMenu }: { onMenu: () => void }): React.JSX.Element {
  const auth = useAuth();
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const stillShown = useStillShown();

  const [choice, setChoice] = useState<Choice>({ type: 'single', filter: 'all' });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [data, setData] = useState<HomePayload | undefined>(undefined);

  // Actions read the current choice and payload from refs, so their callbacks
  // (and with them every memoised tile) stay the same from one draw to the next.
  const choiceRef = useRef(choice);
  const dataRef = useRef(data);
  dataRef.current = data;

  const load = useCallback(async (): Promise<void> => {
    const requested = choiceRef.current;
    setLoading(true);
    setError(undefined);
    try {
      const payload = await readAuth().judgeService.home(requested.filter, requested.type);
      // Loads are not cancelled, so a chip tapped during a load starts a second
      // one and the first may answer last. An answer for a format or filter that
      // is no longer chosen is dropped: the list under the chips always belongs
      // to the chips as they stand, and the load for them still clears the spinner.
      if (!stillShown() || choiceRef.current !== requested) return;
      setData(payload);
      setLoading(false);
    } catch (failure) {
      if (!stillShown() || choiceRef.current !== requested) return;
      setError(failureText(failure));
      setLoading(false);
    }
  }, [readAuth, stillShown]);

  const choose = useCallback(
    (next: Choice) => {
      choiceRef.current = next;
      setChoice(next);
      void load();
    },
    [load],
  );
  const chooseType = useCallback((type: string) => choose({ ...choiceRef.current, type }), [choose]);
  const chooseFilter = useCallback((filter: string) => choose({ ...choiceRef.current, filter }), [choose]);

  useEffect(() => {
    void load();
  }, [load]);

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
        if (stillShown()) void load();
      })();
    },
    [pages, stillShown, load],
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
          <View style={styles.chips}>
            <SectionChips options={FORMATS} labels={FORMAT_LABELS} selected={choice.type} onSelected={chooseType} />
          </View>
          <View style={styles.chips}>
            <SectionChips options={FILTERS} labels={FILTER_LABELS} selected={choice.filter} onSelected={chooseFilter} />
          </View>
          <View style={styles.body}>
            <HomeBody loading={loading} error={error} data={data} onRetry={load} onOpen={openPlayer} />
          </View>
        </View>
      }
    />
  );
}

interface HomeBodyProps {
  loading: boolean;
  error: string | undefined;
  data: HomePayload | undefined;
  onRetry: () => void;
  onOpen: OpenPlayer;
}

/** What stands below the chips: spinner, failure, or the live section and the list. */
function HomeBody({ loading, error, data, onRetry, onOpen }: HomeBodyProps): React.JSX.Element {
  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={cssColor(Palette.primary)} size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  if (error !== undefined) {
    return <FailureView message={error} onRetry={onRetry} withIcon />;
  }
  return <PerformerList data={data} onRefresh={onRetry} onOpen={onOpen} />;
}

interface PerformerListProps {
  data: HomePayload | undefined;
  onRefresh: () => void;
  onOpen: OpenPlayer;
}

function keyOf(player: Player, index: number): string {
  // Ids are the server's and may repeat (or be empty); the position keeps keys unique.
  return `${player.id}#${index}`;
}

function PerformerList({ data, onRefresh, onOpen }: PerformerListProps): React.JSX.Element {
  const liveId = data?.liveId;
  const renderItem = useCallback<ListRenderItem<Player>>(
    ({ item, index }) => (
      <JudgePlayerRow
        player={item}
        index={index}
        isLive={liveId !== undefined && liveId === item.id}
        onOpen={onOpen}
      />
    ),
    [liveId, onOpen],
  );
  return (
    <FlatList
      data={data?.players ?? []}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={<LiveSection data={data} onOpen={onOpen} />}
      ListEmptyComponent={EmptyList}
      ItemSeparatorComponent={Gap}
      // A short list must still scroll, or it could not be pulled to refresh.
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          tintColor={cssColor(Palette.primary)}
          colors={[cssColor(Palette.primary)]}
        />
      }
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
    />
  );
}

interface JudgePlayerRowProps {
  player: Player;
  index: number;
  isLive: boolean;
  onOpen: OpenPlayer;
}

const JudgePlayerRow = memo(function JudgePlayerRow({ player, index, isLive, onOpen }: JudgePlayerRowProps) {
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
});

function Gap(): React.JSX.Element {
  return <View style={styles.gap} />;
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
  const facts = [
    live.chestNo !== undefined ? `#${live.chestNo}` : undefined,
    live.typeLabel,
    live.category !== undefined && live.category !== '' ? live.category : undefined,
  ].filter((piece): piece is string => piece !== undefined);
  return (
    <View style={styles.live}>
      <GlassCard borderColor={LIVE_BORDER}>
        <View style={styles.badge}>
          <AppText variant="labelLarge" weight={800} color="primary">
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
          {facts.join(' · ')}
        </AppText>
        <FilledButton label={live.isDone ? 'Update live marks' : 'Give marks'} onPress={open} />
      </GlassCard>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  chips: { marginTop: 12 },
  body: { flex: 1, marginTop: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  listContent: { flexGrow: 1, paddingBottom: 96 },
  gap: { height: 10 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  live: { marginBottom: 14 },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: cssColor(withOpacity(Palette.primary, 50)),
    backgroundColor: cssColor(withOpacity(Palette.primary, 16)),
  },
  liveNote: { marginTop: 8 },
  liveFacts: { marginTop: 2, marginBottom: 14 },
});
