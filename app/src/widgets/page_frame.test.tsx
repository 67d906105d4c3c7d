/*
 * Renders the card, app bar, navigation bar, dashboard header and scaffold, and checks them
 * through roles, spoken names and visible text. Two helpers serve the cases: one fakes the page
 * stack so that a pop can be counted, the other finds a card's border colour from the text inside
 * it. Presses land on mocks, so what is checked is which callback ran and with what arguments.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Palette, cssColor, withOpacity } from '../core/theme/app_theme';
import { GlassCard } from './glass_card';
import { DashboardHeader } from './dashboard_header';
import { GlowNavBar } from './glow_nav_bar';
import { GradientScaffold, screenAppBar, type PageStackHandle } from './gradient_scaffold';

function stack(canGoBack: boolean): PageStackHandle & { goBack: jest.Mock } {
  return { canGoBack: () => canGoBack, goBack: jest.fn() };
}

/**
 * Climbs from the text towards the root and returns the first border colour met, so the nearest
 * bordered ancestor wins. Styles are flattened first because a style prop may be a nested array.
 * With no border on the way up the result is undefined, which fails a comparison with a colour
 * string.
 */
function borderOf(text: string): unknown {
  // The card's border sits on the box that holds the text.
  let node = screen.getByText(text).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { borderColor?: string } | undefined;
    if (style?.borderColor) return style.borderColor;
    node = node.parent;
  }
  return undefined;
}

describe('GlassCard', () => {
  it('is not a button without onTap', () => {
    render(<GlassCard child={<Text>Inside</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(borderOf('Inside')).toBe(cssColor(Palette.outline));
  });

  it('calls onTap once per tap anywhere on the card', () => {
    const onTap = jest.fn();
    render(
      <GlassCard onTap={onTap} accessibilityLabel="Open">
        <Text>Inside</Text>
      </GlassCard>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws the border in the colour it is given', () => {
    const warning40 = withOpacity(Palette.warning, 40);
    render(<GlassCard child={<Text>Inside</Text>} borderColor={warning40} />);
    expect(borderOf('Inside')).toBe(cssColor(warning40));
  });
});

describe('screenAppBar', () => {
  it('pops the page when the stack can go back', () => {
    const page = stack(true);
    render(screenAppBar({ page, title: 'Player' }));
    expect(screen.getByText('Player')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(page.goBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing on the first page', () => {
    // The back button is still drawn and pressable here; the stack's refusal is what must keep
    // goBack from running.
    const page = stack(false);
    render(screenAppBar({ page, title: 'Profile' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(page.goBack).not.toHaveBeenCalled();
  });

  it('calls onBack instead of popping', () => {
    // The stack could go back here, so an untouched goBack shows that onBack took its place; with
    // stack(false) that check would pass either way.
    const page = stack(true);
    const onBack = jest.fn();
    render(screenAppBar({ page, title: 'Profile', onBack }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(page.goBack).not.toHaveBeenCalled();
  });
});

describe('GlowNavBar', () => {
  // Index 0 selects Home and 1 selects Profile; 2 and -1 match neither tab and must leave both
  // unselected, not fall back to the nearest one.
  it.each([
    [0, true, false],
    [1, false, true],
    [2, false, false],
    [-1, false, false],
  ])('with currentIndex %s selects Home %s and Profile %s', (index, home, profile) => {
    render(<GlowNavBar currentIndex={index} onTap={jest.fn()} />);
    expect(screen.getByRole('tab', { name: 'Home' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: home }),
    );
    expect(screen.getByRole('tab', { name: 'Profile' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: profile }),
    );
  });

  it('reports the tapped index, also for the selected item', () => {
    const onTap = jest.fn();
    render(<GlowNavBar currentIndex={0} onTap={onTap} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // Comparing the whole call list fixes the order, the count and the single argument of each
    // call. The first press is on the tab already selected and must still report 0.
    expect(onTap.mock.calls).toEqual([[0], [1]]);
  });
});

describe('DashboardHeader', () => {
  it('shows both lines and opens the menu', () => {
    const onMenu = jest.fn();
    render(<DashboardHeader title="Hello, Ana!" subtitle="3 of 8 marked" onMenu={onMenu} />);
    expect(screen.getByText('Hello, Ana!')).toBeTruthy();
    expect(screen.getByText('3 of 8 marked')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(onMenu).toHaveBeenCalledTimes(1);
  });
});

describe('GradientScaffold', () => {
  it('draws the body, with the bar above it when one is given', () => {
    // No safe-area provider wraps the scaffold, so this also runs its fallback to zero insets.
    render(<GradientScaffold appBar={screenAppBar({ page: stack(false), title: 'Top' })} body={<Text>Body</Text>} />);
    expect(screen.getByText('Top')).toBeTruthy();
    expect(screen.getByText('Body')).toBeTruthy();
  });
});
