/*
 * Draws the audience's home from one payload, loaded for the chosen performer format and loaded
 * again when the stage or the publication of results changes. The screen owns the format and the
 * load, and passes the payload down to a virtualised list whose header holds the on-stage, winners
 * and category sections. Taps on tiles and cards come back up as a player id through one callback,
 * which opens the performer page and reloads if that page closes with true. The format and the
 * latest payload are mirrored in refs, so callbacks read current values without being rebuilt.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type LiveChange, publicationChanged, stageChanged } from '../../core/network/live_channel';
import { Palette, Space } from '../../core/theme/app_theme';
import { AppIcon } from '../../widgets/app_icon';
import { FORMATS, formatLabels } from '../../models/event_format';
import type { Player } from '../../models/player';
import { usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuth, useAuthReader } from '../../providers/auth_provider';
import type { HomePayload, WinnerCategory } from '../../services/home_payload';
import { AppText } from '../../widgets/app_text';
import { DashboardHeader } from '../../widgets/dashboard_header';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold } from '../../widgets/gradient_scaffold';
import { insetsSymmetric } from '../../widgets/insets';
import { LoadBody } from '../../widgets/load_body';
import { PlayerTile } from '../../widgets/player_tile';
import { PerformerRows } from '../../widgets/performer_rows';
import { SectionChips } from '../../widgets/section_chips';
import { ScrollAwayColumn } from '../../widgets/scroll_away';
import { VotingClosedCard } from '../../widgets/voting_closed_card';
import { useScreenLoad } from '../screen_load';
import { useTexts } from '../../providers/language_provider';

/** The home shows who is on stage and, once published, the winners. */
const stageOrResultsChanged = (change: LiveChange): boolean => stageChanged(change) || publicationChanged(change);

type OpenPlayer = (playerId: string) => void;

/** The audience's home tab: who is on stage, the winners once published, and the performers of a format. */
export function UserHomeScreen({ onMenu }: { onMenu: () => void }): React.JSX.Element {
  const auth = useAuth();
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const stillShown = useStillShown();
  const t = useTexts();

  // The state draws the chips; the ref below it feeds requests and navigation. changeType has to
  // update both.
  const [type, setType] = useState<string>('single');
  // Actions read these rather than their render's values, so their callbacks stay stable.
  const typeRef = useRef(type);
  // The format is read when the loader runs, not when it was created. A reload set off by a live
  // change after a tap on Couple therefore asks for couple.
  const home = useScreenLoad(() => readAuth().userService.home(typeRef.current), { reloadOn: stageOrResultsChanged });
  const { data, reload, retry } = home;
  const dataRef = useRef(data);
  // Refreshed on every render, so openPlayer sees the payload last drawn without having data among
  // its dependencies.
  dataRef.current = data;

  const changeType = useCallback(
    (key: string) => {
      // Must come before reload: the loader reads this ref, and in the other order the request
      // would go out for the previous format.
      typeRef.current = key;
      // The load first: its request leaves before the chips and the spinner are drawn.
      void reload();
      setType(key);
    },
    [reload],
  );

  const openPlayer = useCallback<OpenPlayer>(
    (playerId) => {
      // Taken at the moment of the tap, so the live id and criteria passed on belong to the
      // payload the user was looking at. Before any payload there is no live id and the criteria
      // are an empty list.
      const current = dataRef.current;
      void (async () => {
        const closedWith = await pages.push<boolean>('UserPlayer', {
          playerId,
          livePlayerId: current?.liveId,
          criteria: current?.criteria ?? [],
          type: typeRef.current,
        });
        // The push resolves when the performer page closes. Only an explicit true loads again, and
        // only if this page is still shown by then; closing with anything else keeps the list as
        // it is.
        if (closedWith === true && stillShown()) await reload();
      })();
    },
    [pages, stillShown, reload],
  );

  const name = auth.user?.name;
  // An empty name counts as missing, which a plain ?? would let through: '' would greet nobody,
  // while this check gives the default name.
  const greeting = t('userHome.greeting', { name: name !== undefined && name !== '' ? name : t('userHome.defaultName') });
  // Without a payload the comparison is false, so the waiting text shows until an answer says the
  // results are published.
  const subtitle = data?.resultsPublished === true ? t('userHome.published') : t('userHome.waiting');

  // Kept while the choice and the language stay, so the answer a chip's tap brings draws the list, not the chips again.
  const chips = useMemo(
    () => (
      <View style={styles.chips}>
        <SectionChips options={FORMATS} selected={type} labels={formatLabels(t)} onSelected={changeType} />
      </View>
    ),
    [t, type, changeType],
  );
  // Passed to ScrollAwayColumn rather than drawn directly; what the column gives back as topInList
  // goes into the list's header.
  const top = (
    <View>
      <DashboardHeader title={greeting} subtitle={subtitle} onMenu={onMenu} />
      {chips}
    </View>
  );

  // The list counts as shown only when there is neither a load under way nor an error, the same
  // two values that LoadBody gets. Retry after an error and the list's own refresh share one
  // function.
  return (
    <GradientScaffold
      padding={insetsSymmetric({ horizontal: 16, vertical: 12 })}
      body={
        <ScrollAwayColumn
          top={top}
          listShown={!home.loading && home.error === undefined}
          body={(topInList) => (
            <LoadBody loading={home.loading} error={home.error} onRetry={retry} withIcon>
              <PerformerList data={data} top={topInList} onRefresh={retry} onOpen={openPlayer} />
            </LoadBody>
          )}
        />
      }
    />
  );
}

interface PerformerListProps {
  /**
   * Undefined while no payload is there; the list then falls back to no players and unpublished
   * results.
   */
  data: HomePayload | undefined;
  /** The page's greeting and chips, when they scroll away with the list. */
  top: React.ReactNode;
  onRefresh: () => void;
  onOpen: OpenPlayer;
}

/**
 * The sections as one virtualised list: the on-stage, winners and category
 * sections ride in its header, the performers are its rows, so a format with
 * a thousand performers draws only what is on screen.
 */
function PerformerList({ data, top, onRefresh, onOpen }: PerformerListProps): React.JSX.Element {
  // Rows report a whole player, while the page opens by id. The callback stays the same as long as
  // onOpen does.
  const openTile = useCallback((player: Player) => onOpen(player.id), [onOpen]);
  const t = useTexts();
  return (
    <PerformerRows
      players={data?.players ?? []}
      side="audience"
      resultsPublished={data?.resultsPublished ?? false}
      liveId={data?.livePlayerId}
      onOpen={openTile}
      header={
        <>
          {top}
          <ListHeader data={data} onOpen={onOpen} />
        </>
      }
      empty={
        <AppText color="muted" align="center" style={styles.empty}>
          {t('userHome.empty')}
        </AppText>
      }
      onRefresh={onRefresh}
      contentStyle={styles.listContent}
      showsScrollIndicator={false}
    />
  );
}

/** The on-stage, winners and category sections and the performers heading. */
const ListHeader = memo(function ListHeader({
  data,
  onOpen,
}: {
  data: HomePayload | undefined;
  /**
   * Has to keep its identity between renders for memo to help: with the same data and the same
   * onOpen, the header's sections are not drawn again. The page's top is left outside this
   * component, so a change there does not redraw them either.
   */
  onOpen: OpenPlayer;
}): React.JSX.Element {
  const published = data?.resultsPublished ?? false;
  // The on-stage card depends on the player object, whereas the rows are marked by livePlayerId. A
  // payload with an id but no player shows the closed card.
  const live = data?.livePlayer;
  // Gated here as well as on the server's data: winners that arrive before publication become an
  // empty list, so neither their tiles nor their heading is drawn.
  const winners = published ? (data?.winners ?? []) : [];
  // Filtered before the length is checked, so categories that all lack a winner leave no lone
  // heading. Of Junior solo with a winner and Senior solo without, only the first remains.
  const categories = published ? (data?.winnersByCategory ?? []).filter(hasWinner) : [];
  const t = useTexts();
  // Winner and category keys start with the position, so a performer listed twice still gets two
  // distinct keys, such as 0:w1 and 1:w1.
  return (
    <View>
      {live === undefined ? (
        <View style={styles.section}>
          <VotingClosedCard />
        </View>
      ) : (
        <View style={styles.section}>
          <Heading text={t('userHome.onStage')} />
          <PlayerTile
            player={live}
            onTap={() => onOpen(live.id)}
            judgeView={false}
            audienceView
            resultsPublished={published}
            isLive
            index={0}
          />
        </View>
      )}
      {winners.length > 0 ? (
        <View style={styles.section}>
          <Heading text={t('userHome.winners')} />
          {winners.map((winner, index) => (
            <View key={`${index}:${winner.id}`} style={styles.tile}>
              <PlayerTile
                player={winner}
                onTap={() => onOpen(winner.id)}
                judgeView={false}
                audienceView
                resultsPublished
                isLive={false}
                index={index}
              />
              {winner.reason !== undefined ? (
                <AppText variant="bodySmall" color="muted" style={styles.reason}>
                  {winner.reason}
                </AppText>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
      {categories.length > 0 ? (
        <View style={styles.section}>
          <Heading text={t('userHome.winnersByCategory')} />
          {categories.map((category, index) => (
            <CategoryWinnerCard key={`${index}:${category.name}`} name={category.name} winner={category.winner} onOpen={onOpen} />
          ))}
        </View>
      ) : null}
      <Heading text={published ? t('userHome.performers') : t('userHome.performersHidden')} />
    </View>
  );
});

/**
 * Written as a type predicate so that filter narrows the element type, and the cards can take
 * category.winner as a Player without another check.
 */
function hasWinner(category: WinnerCategory): category is WinnerCategory & { winner: Player } {
  return category.winner !== undefined;
}

/**
 * The whole card is one button that opens the winner. Its spoken label joins both texts, as in
 * "Junior solo: Winnie".
 */
function CategoryWinnerCard({ name, winner, onOpen }: { name: string; winner: Player; onOpen: OpenPlayer }): React.JSX.Element {
  return (
    <View style={styles.tile}>
      <GlassCard onTap={() => onOpen(winner.id)} accessibilityLabel={`${name}: ${winner.name}`}>
        <View style={styles.categoryRow}>
          <View style={styles.categoryTexts}>
            <AppText variant="bodySmall" color="muted">
              {name}
            </AppText>
            <AppText variant="titleMedium" weight={700}>
              {winner.name}
            </AppText>
          </View>
          <AppIcon name="emoji_events_rounded" size={28} color={Palette.gold} />
        </View>
      </GlassCard>
    </View>
  );
}

/**
 * Shared by the section titles and the performers heading, so they keep one look and the same
 * heading level.
 */
function Heading({ text }: { text: string }): React.JSX.Element {
  return (
    <AppText variant="titleMedium" weight={700} heading={2} style={styles.heading}>
      {text}
    </AppText>
  );
}

/**
 * In listContent, flexGrow lets a short list still fill the height. In categoryTexts, flex takes
 * the width left beside the trophy, and the right margin keeps long names off it.
 */
const styles = StyleSheet.create({
  chips: { marginTop: Space.xxl, marginBottom: Space.md },
  listContent: { flexGrow: 1, paddingBottom: Space.section },
  section: { marginTop: Space.md, marginBottom: Space.md },
  heading: { marginTop: Space.md, marginBottom: Space.ml },
  tile: { marginBottom: Space.ml },
  reason: { marginTop: Space.xs, marginLeft: Space.md },
  empty: { marginTop: Space.section },
  categoryRow: { flexDirection: 'row', alignItems: 'center' },
  categoryTexts: { flex: 1, marginRight: Space.lg },
});
