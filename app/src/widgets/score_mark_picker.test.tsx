/*
 * Tests the score picker at two levels: first the pure rules that split, round, colour and accept
 * marks, then the rendered component. The rendered tests find buttons by their accessible name and
 * read number colours and the selected state from their props. Haptics are replaced by one mock
 * shared by the whole file, whose call count shows whether a tap was accepted.
 */
import React, { useState } from 'react';
import * as Haptics from 'expo-haptics';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Palette, cssColor, withOpacity } from '../core/theme/app_theme';
import { ScoreMarkPicker, markButtonLook, markRows, markTone, pickedMark, shownMark } from './score_mark_picker';

// The mock must return a promise, because the picker chains `.catch` onto the result.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
const selectionAsync = Haptics.selectionAsync as jest.Mock;

const WHITE = cssColor(Palette.white);
// Numbers on lit buttons are dark; unlit ones of an open picker full `muted`.
const LIT = cssColor(Palette.background);
const MUTED = cssColor(Palette.muted);
/**
 * The number colour of a locked picker, built the same way as in markButtonLook.
 */
const MUTED_45 = cssColor(withOpacity(Palette.muted, 45));

/**
 * `max` is part of the accessible name, so it must equal the rendered picker's or the query
 * throws.
 */
function button(mark: number, max = 10) {
  return screen.getByRole('button', { name: `Mark ${mark} of ${max}` });
}
/**
 * Takes the first style entry that has a colour; `?.` steps over empty entries in the style array.
 */
function numberColor(mark: number, max = 10): string {
  return within(button(mark, max))
    .getByText(String(mark))
    .props.style.find((s: { color?: string }) => s?.color).color;
}
function isSelected(mark: number, max = 10): boolean {
  return button(mark, max).props.accessibilityState.selected === true;
}

// Clears the recorded calls but keeps the resolving implementation, so each test counts its own
// ticks from zero.
beforeEach(() => selectionAsync.mockClear());

describe('picker rules', () => {
  // The first row takes the larger half: 7 gives ⌈3.5⌉ = 4 buttons and then 3, and 1 leaves the
  // second row empty.
  it.each([
    [10, [1, 2, 3, 4, 5], [6, 7, 8, 9, 10]],
    [7, [1, 2, 3, 4], [5, 6, 7]],
    [5, [1, 2, 3], [4, 5]],
    [20, Array.from({ length: 10 }, (_, i) => i + 1), Array.from({ length: 10 }, (_, i) => i + 11)],
    [3, [1, 2], [3]],
    [1, [1], []],
  ])('max %s gives rows %j and %j', (max, first, second) => {
    expect(markRows(max)).toEqual([first, second]);
  });

  // Covers rounding (2.5 goes up to 3), both ends of the clamp, and NaN, which shows as unmarked.
  it.each([
    [0, 10, 0],
    [3.6, 10, 4],
    [2.5, 10, 3],
    [12, 10, 10],
    [-1, 10, 0],
    [Number.NaN, 10, 0],
  ])('value %s of %s is shown as %s', (value, max, shown) => {
    expect(shownMark(value, max)).toBe(shown);
  });

  it('reports a new mark only while enabled, listened to and different', () => {
    // 3.6 counts as a given mark of 4, so picking 4 is no change while 3 is.
    const base = { value: 3.6, max: 10, enabled: true, listening: true };
    expect(pickedMark(4, base)).toBeUndefined();
    expect(pickedMark(3, base)).toBe(3);
    expect(pickedMark(3, { ...base, enabled: false })).toBeUndefined();
    expect(pickedMark(3, { ...base, listening: false })).toBeUndefined();
    // The given value is compared rounded but not cut to max: 10 differs from 12 and is reported,
    // though the picker already shows 10.
    expect(pickedMark(10, { ...base, value: 12 })).toBe(10);
  });

  it('shades the tones from primary to gold', () => {
    expect(markTone(0, 10)).toBe(Palette.primary);
    expect(markTone(10, 10)).toBe(Palette.gold);
    expect(markTone(12, 10)).toBe(Palette.gold);
  });

  it('keeps the thick border of the given mark when locked, without glow', () => {
    // Border width follows `selected` alone, while glow and tone need both `lit` and `enabled`;
    // locking therefore removes only the latter.
    const locked = markButtonLook({ mark: 3, lit: true, selected: true, enabled: false, max: 10 });
    expect(locked).toMatchObject({ glowing: false, border: Palette.outline, borderWidth: 2.4 });
    expect(locked.glow).toBeUndefined();
    const open = markButtonLook({ mark: 3, lit: true, selected: false, enabled: true, max: 10 });
    expect(open).toMatchObject({ glowing: true, border: markTone(3, 10), borderWidth: 1, number: Palette.background });
  });
});

describe('ScoreMarkPicker', () => {
  // Plays the part of the owning screen: it keeps the reported mark and passes it back as `value`,
  // so a tap shows up in the next render.
  function Screen({ initial = 0, max = 10 }: { initial?: number; max?: number }): React.JSX.Element {
    const [value, setValue] = useState(initial);
    return <ScoreMarkPicker label="Technique" value={value} max={max} enabled onChanged={setValue} />;
  }

  it('starts unmarked, reports a tap, and lights up to the mark once redrawn', () => {
    const onChanged = jest.fn();
    const { rerender } = render(<ScoreMarkPicker label="Technique" value={0} max={10} enabled onChanged={onChanged} />);
    expect(screen.getByLabelText('0 out of 10')).toBeTruthy();
    expect(screen.getByText('/10')).toBeTruthy();
    for (let m = 1; m <= 10; m++) {
      expect(isSelected(m)).toBe(false);
      expect(numberColor(m)).toBe(MUTED);
    }
    fireEvent.press(button(3));
    expect(onChanged).toHaveBeenCalledWith(3);
    expect(selectionAsync).toHaveBeenCalledTimes(1);
    // The picker shows no mark of its own until the screen redraws it.
    expect(screen.getByLabelText('0 out of 10')).toBeTruthy();

    rerender(<ScoreMarkPicker label="Technique" value={3} max={10} enabled onChanged={onChanged} />);
    expect([1, 2, 3].map((m) => numberColor(m))).toEqual([LIT, LIT, LIT]);
    expect(numberColor(4)).toBe(MUTED);
    // Lit is cumulative but selected is not: marks 1 to 3 light up, and only 3 is the given one.
    expect([1, 2, 3, 4].map((m) => isSelected(m))).toEqual([false, false, true, false]);
    // The search is limited to the halo because button 3 carries the same text.
    const halo = screen.getByLabelText('3 out of 10');
    expect(within(halo).getByText('3')).toHaveStyle({ color: WHITE });
  });

  it('reports nothing for a tap on the mark already given', () => {
    render(<Screen initial={3.6} />);
    expect(isSelected(4)).toBe(true);
    fireEvent.press(button(4));
    expect(selectionAsync).not.toHaveBeenCalled();
    fireEvent.press(button(3));
    expect(isSelected(3)).toBe(true);
    // One tick after two taps: the tap on 4 gave none, the one on 3 gave this one.
    expect(selectionAsync).toHaveBeenCalledTimes(1);
  });

  it('shows a value above max as max with every button lit', () => {
    // 14 is cut to 7 before the rows are drawn, so every mark is at or below the current one and
    // the last is selected.
    render(<ScoreMarkPicker label="Style" value={14} max={7} enabled onChanged={jest.fn()} />);
    expect(screen.getByLabelText('7 out of 7')).toBeTruthy();
    for (let m = 1; m <= 7; m++) expect(numberColor(m, 7)).toBe(LIT);
    expect(isSelected(7, 7)).toBe(true);
  });

  it('when locked, turns muted, keeps the given mark selected and reports nothing', () => {
    const onChanged = jest.fn();
    render(<ScoreMarkPicker label="Technique" value={3} max={10} enabled={false} onChanged={onChanged} />);
    expect(screen.getByText('Technique')).toHaveStyle({ color: cssColor(Palette.muted) });
    expect(within(screen.getByLabelText('3 out of 10')).getByText('3')).toHaveStyle({ color: cssColor(Palette.muted) });
    // Marks 1 to 3 are faded as well, since a button lights only while enabled.
    for (let m = 1; m <= 10; m++) {
      expect(button(m)).toBeDisabled();
      expect(numberColor(m)).toBe(MUTED_45);
    }
    expect(isSelected(3)).toBe(true);
    fireEvent.press(button(5));
    expect(onChanged).not.toHaveBeenCalled();
    expect(selectionAsync).not.toHaveBeenCalled();
  });

  it('without onChanged looks active but reports nothing', () => {
    // The look depends on `enabled` only. The missing listener is noticed when a tap is handled,
    // before the tick, so there is no haptic either.
    render(<ScoreMarkPicker label="Technique" value={2} max={10} enabled />);
    expect(button(5)).not.toBeDisabled();
    expect(numberColor(2)).toBe(LIT);
    fireEvent.press(button(5));
    expect(selectionAsync).not.toHaveBeenCalled();
  });

  // The buttons of both rows together must equal max; for 1 the second row is not drawn at all.
  it.each([
    [1, 1],
    [3, 3],
  ])('max %s draws %s buttons', (max, count) => {
    render(<ScoreMarkPicker label="Technique" value={0} max={max} enabled onChanged={jest.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(count);
  });

  it('carries on when the device has no haptics', () => {
    // Rejects for one call only. The picker swallows the rejection and calls onChanged without
    // waiting for the haptic, so the mark still arrives.
    selectionAsync.mockImplementationOnce(() => Promise.reject(new Error('unavailable')));
    const onChanged = jest.fn();
    render(<ScoreMarkPicker label="Technique" value={0} max={10} enabled onChanged={onChanged} />);
    fireEvent.press(button(2));
    expect(onChanged).toHaveBeenCalledWith(2);
  });
});
