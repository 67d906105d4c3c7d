/*
 * Renders the chip row and the closed-voting card and checks them through what a user meets:
 * roles, labels, text, colours and presses. The chip tests share one set of keys and labels, and
 * read the selection back from accessibility state through one helper. The label helpers are also
 * called directly for edge cases.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Palette, cssColor } from '../core/theme/app_theme';
import { SectionChips, _pretty, chipLabel } from './section_chips';
import { VotingClosedCard } from './voting_closed_card';

const FORMATS = ['single', 'couple', 'group'];
const FORMAT_LABELS = { single: 'Solo', couple: 'Couple', group: 'Group' };

/**
 * `getAllByRole` throws when there is no button, so an empty result means chips were drawn and
 * none is selected.
 */
function selectedChips(): string[] {
  return screen
    .getAllByRole('button')
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => chip.props.accessibilityLabel as string);
}

describe('SectionChips', () => {
  it('selects exactly the chip of the selected key', () => {
    render(<SectionChips options={FORMATS} selected="couple" onSelected={jest.fn()} labels={FORMAT_LABELS} />);
    expect(screen.getAllByRole('button').map((c) => c.props.accessibilityLabel)).toEqual(['Solo', 'Couple', 'Group']);
    expect(selectedChips()).toEqual(['Couple']);
    expect(screen.getByText('Couple')).toHaveStyle({ color: cssColor(Palette.white) });
    expect(screen.getByText('Solo')).toHaveStyle({ color: cssColor(Palette.muted) });
  });

  // Selection compares keys exactly: 'Couple' is the label of 'couple', not a key, so it selects
  // nothing, just like the unknown 'trio'.
  it.each([[undefined], ['trio'], ['Couple']])('with selected %s selects none', (selected) => {
    render(<SectionChips options={FORMATS} selected={selected} onSelected={jest.fn()} labels={FORMAT_LABELS} />);
    expect(selectedChips()).toEqual([]);
  });

  it('reports the tapped key, also for the selected chip', () => {
    const onSelected = jest.fn();
    render(
      <SectionChips
        options={['all', 'todo', 'done']}
        selected="all"
        onSelected={onSelected}
        labels={{ all: 'All', todo: 'To mark', done: 'Done' }}
      />,
    );
    // 'All' is already selected, yet its press must still reach the callback; the row filters
    // nothing.
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    fireEvent.press(screen.getByRole('button', { name: 'To mark' }));
    expect(onSelected.mock.calls).toEqual([['all'], ['todo']]);
  });

  it('labels a key missing from labels by its pretty form', () => {
    expect(chipLabel('couple', {})).toBe('Couple');
    expect(chipLabel('single', FORMAT_LABELS)).toBe('Solo');
    expect(_pretty('')).toBe('');
    // Only the first character changes: 'é' becomes 'É', while 'vital' stays lower case.
    expect(_pretty('élan vital')).toBe('Élan vital');
    render(<SectionChips options={['trio']} onSelected={jest.fn()} labels={{}} />);
    expect(screen.getByRole('button', { name: 'Trio' })).toBeTruthy();
  });
});

describe('VotingClosedCard', () => {
  it('tells that voting is closed', () => {
    render(<VotingClosedCard />);
    expect(screen.getByText('Voting closed')).toBeTruthy();
    // A string passed to `getByText` must match the whole text, so rewording the card fails here.
    expect(screen.getByText('Voting lines will open only during / after the performance')).toBeTruthy();
  });
});
