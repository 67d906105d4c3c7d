/*
 * Checks what a performer's tile shows and says in each view. Tables first feed raw JSON through
 * Player.fromJson into the pure helpers for badge, facts, avatar colour and score. The rendered
 * tile is then checked for the same results on screen, in its colours and in its spoken label. The
 * three views declared at the top are shared by both halves, and cases change single flags by
 * spreading them.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonPlainObject } from '../core/json/json_value';
import { Palette, cssColor } from '../core/theme/app_theme';
import { initialOf } from '../models/person_name';
import { Player } from '../models/player';
import { DanceAvatar } from './dance_motif';
import {
  PlayerTile,
  _statusColor,
  tileAvatarColor,
  tileBadge,
  tileFactsLine,
  tileScoreFigure,
  type TileView,
} from './player_tile';

const player = (json: JsonPlainObject): Player => Player.fromJson(json);

const JUDGE: TileView = { judgeView: true, audienceView: false, resultsPublished: false, isLive: false };
const AUDIENCE: TileView = { judgeView: false, audienceView: true, resultsPublished: false, isLive: false };
/**
 * The spread comes first, so the flag after it wins. The cases below override isLive in the same
 * way.
 */
const PUBLISHED: TileView = { ...AUDIENCE, resultsPublished: true };

const scored = { name: 'Ana', score: { total: 27.5 } };

describe('tile badge', () => {
  // The audience rows follow the order of the choices in badgeWord: live, then unpublished or
  // hidden, then a known status, then the server's own word. A live performer with a rejected
  // status therefore reads "Live" even after publishing. The judge rows ignore both status and
  // isLive, and go only by whether the marking is done.
  it.each<[string, JsonPlainObject, TileView, string | undefined, number | undefined]>([
    ['audience, live', { status: 'winner' }, { ...AUDIENCE, isLive: true }, 'Live', Palette.primary],
    ['audience, live, published', { status: 'rejected' }, { ...PUBLISHED, isLive: true }, 'Live', Palette.primary],
    ['audience, not published', { status: 'winner' }, AUDIENCE, 'Awaiting results', Palette.warning],
    ['audience, published, hidden', { status: 'hidden' }, PUBLISHED, 'Awaiting results', Palette.warning],
    ['audience, published, winner', { status: 'winner' }, PUBLISHED, 'Winner', Palette.success],
    ['audience, published, qualified', { status: 'Qualified' }, PUBLISHED, 'Qualified', Palette.success],
    ['audience, published, rejected', { status: 'rejected' }, PUBLISHED, 'Not qualified', Palette.error],
    ['audience, published, judged', { status: 'judged' }, PUBLISHED, 'Judged', Palette.info],
    ['audience, published, pending', { status: 'pending' }, PUBLISHED, 'Pending', Palette.warning],
    ['audience, published, unknown status', { status: 'Finalist' }, PUBLISHED, 'Finalist', Palette.muted],
    ['audience, published, no status', {}, PUBLISHED, undefined, undefined],
    ['judge, marked', { marked: true }, JUDGE, 'Done', Palette.success],
    ['judge, not marked', { status: 'winner', marked: false }, JUDGE, 'To mark', Palette.warning],
    ['judge, live, not marked', {}, { ...JUDGE, isLive: true }, 'To mark', Palette.warning],
    ['judge, live, marked', { myScore: { total: 20 } }, { ...JUDGE, isLive: true }, 'Done', Palette.success],
    ['neither view', { status: 'winner' }, { ...JUDGE, judgeView: false }, undefined, undefined],
  ])('%s', (_, json, view, text, color) => {
    const badge = tileBadge(player(json), view);
    // Optional chaining lets the rows without a badge use the same two checks, with undefined
    // expected for both text and colour.
    expect(badge?.text).toBe(text);
    expect(badge?.color).toBe(color);
  });

  it('colours any text by its lower case form', () => {
    expect(_statusColor('AWAITING RESULTS')).toBe(Palette.warning);
    // "Live" has no case of its own here and falls to muted. The pink of the live badge comes from
    // tileBadge, which tests for the key 'tile.live' before it asks for a status colour.
    expect(_statusColor('Live')).toBe(Palette.muted);
    expect(_statusColor('')).toBe(Palette.muted);
  });
});

describe('tile facts and avatar', () => {
  // A missing type reads as Solo, while an empty or missing category or club leaves no stray
  // separator. The chest number may be a number or a string, under chestNo or chest_no.
  it.each<[JsonPlainObject, string]>([
    [{}, 'Solo'],
    [{ type: 'couple', chestNo: 12, category: 'Junior', club: 'Brisemont DC' }, '#12 · Couple · Junior · Brisemont DC'],
    [{ type: 'group', category: '', club: 'Stars' }, 'Group · Stars'],
    [{ chest_no: '5', category: 'Senior' }, '#5 · Solo · Senior'],
  ])('facts of %j read %s', (json, facts) => {
    expect(tileFactsLine(player(json))).toBe(facts);
  });

  // The emoji takes two UTF-16 units, so cutting the name after one unit would leave half a
  // character. An empty name still needs something to draw, hence "?".
  it.each([
    ['ana', 'A'],
    ['', '?'],
    ['élodie', 'É'],
    ['😀 crew', '😀'],
  ])('name %j gives initial %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it('runs the avatar colours pink, blue, orange, with the live one pink', () => {
    expect([0, 1, 2, 3, 4, 5].map((i) => tileAvatarColor(i, false))).toEqual([
      Palette.primary,
      Palette.info,
      Palette.orange,
      Palette.primary,
      Palette.info,
      Palette.orange,
    ]);
    // By position alone index 1 would be blue and index 2 orange; being live overrides both.
    expect(tileAvatarColor(1, true)).toBe(Palette.primary);
    expect(tileAvatarColor(2, true)).toBe(Palette.primary);
  });
});

describe('tile score figure', () => {
  it('shows the sheet to the judge and, after publishing, to the audience', () => {
    expect(tileScoreFigure(player(scored), JUDGE)).toBe('27.5');
    expect(tileScoreFigure(player(scored), PUBLISHED)).toBe('27.5');
    // The score depends on the view's flags and on the sheet having data. A hidden status changes
    // the badge to "Awaiting results" but leaves the figure in place.
    expect(tileScoreFigure(player({ ...scored, status: 'hidden' }), PUBLISHED)).toBe('27.5');
    // An average alone is enough for a figure, and a whole number is written without decimals.
    expect(tileScoreFigure(player({ avg: 9 }), PUBLISHED)).toBe('9');
  });

  it('shows none before publishing, or without data', () => {
    expect(tileScoreFigure(player(scored), AUDIENCE)).toBeUndefined();
    // An empty score object must give no figure at all, since a 0 would read as a real mark.
    expect(tileScoreFigure(player({ score: {} }), JUDGE)).toBeUndefined();
    expect(tileScoreFigure(player({}), PUBLISHED)).toBeUndefined();
  });
});

describe('PlayerTile', () => {
  // The default jest.fn() is evaluated at each call, so no test sees another's taps. It is
  // returned for the tests that count them.
  function renderTile(json: JsonPlainObject, view: TileView, index = 0, onTap = jest.fn()) {
    render(<PlayerTile player={player(json)} onTap={onTap} index={index} {...view} />);
    return onTap;
  }
  // Reads the colour from the avatar's prop, where it is still the palette number and can be
  // compared without cssColor.
  const avatarColor = () => screen.UNSAFE_getByType(DanceAvatar).props.color as number;

  it('draws name, facts, badge and score, and opens on a tap', () => {
    const onTap = renderTile(
      { name: 'Ana Silva', chestNo: 7, category: 'Junior', score: { total: 27.96 }, status: 'winner' },
      PUBLISHED,
      1,
    );
    expect(screen.getByText('Ana Silva')).toBeTruthy();
    expect(screen.getByText('#7 · Solo · Junior')).toBeTruthy();
    expect(screen.getByText('Winner')).toHaveStyle({ color: cssColor(Palette.success) });
    expect(screen.getByText('28.0')).toHaveStyle({ color: cssColor(Palette.gold) });
    expect(avatarColor()).toBe(Palette.info);
    const tile = screen.getByRole('button', { name: 'Ana Silva, #7 · Solo · Junior, Winner, score 28.0' });
    fireEvent.press(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('hides scores from the audience until results are published', () => {
    renderTile({ name: 'Ana', score: { total: 27 }, status: 'winner' }, AUDIENCE, 2);
    expect(screen.getByText('Awaiting results')).toHaveStyle({ color: cssColor(Palette.warning) });
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('27')).toBeNull();
    expect(avatarColor()).toBe(Palette.orange);
  });

  it('marks the live performer pink for the judge but keeps the judge badge', () => {
    renderTile({ name: 'Ben', marked: true }, { ...JUDGE, isLive: true }, 1);
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.queryByText('Live')).toBeNull();
    expect(avatarColor()).toBe(Palette.primary);
    const frame = StyleSheet.flatten(screen.getByRole('button').props.style) as { borderColor?: string };
    // Palette.primary at 85 % opacity as ARGB: 0.85 × 255 rounds to 217, which is d9. The literal
    // pins the result without going through withOpacity.
    expect(frame.borderColor).toBe(cssColor(0xd9ff2e88));
  });

  // The parts are spoken in a fixed order: name, facts, live, badge, score. For the audience the
  // badge is already "Live", so the word is not added a second time.
  it.each<[string, JsonPlainObject, TileView, string]>([
    // The border alone shows the judge who is on stage; the label says it.
    ['judge, live', { name: 'Ben', marked: true }, { ...JUDGE, isLive: true }, 'Ben, Solo, Live, Done'],
    ['judge, not live', { name: 'Ben' }, JUDGE, 'Ben, Solo, To mark'],
    ['audience, live: "Live" once', { name: 'Ben', status: 'winner' }, { ...AUDIENCE, isLive: true }, 'Ben, Solo, Live'],
    [
      'audience, published',
      { name: 'Ben', status: 'rejected', score: { total: 12 } },
      PUBLISHED,
      'Ben, Solo, Not qualified, score 12',
    ],
  ])('speaks its state: %s', (_name, json, view, spoken) => {
    renderTile(json, view);
    expect(screen.getByRole('button', { name: spoken })).toBeTruthy();
  });

  it('writes the pink and red badges in their lighter shades', () => {
    renderTile({ name: 'Ben' }, { ...AUDIENCE, isLive: true });
    // The badge's own colour is still Palette.primary; only its text goes through textShade, which
    // gives the lighter pink.
    expect(screen.getByText('Live')).toHaveStyle({ color: cssColor(Palette.primaryLight) });
  });

  it('shows "?" and an empty name line for a nameless performer, and no badge when the status is empty', () => {
    renderTile({ name: '' }, PUBLISHED);
    // Hidden elements are included so that the initial is found even where the avatar is kept from
    // screen readers.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Solo')).toBeTruthy();
    expect(screen.queryByText('Awaiting results')).toBeNull();
  });
});
