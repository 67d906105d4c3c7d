import React from 'react';
import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { isNarrowForText } from './narrow_text';
import { topScrollsAway } from './scroll_away';
import { AppTextField } from './text_field';

test.each([
  // width, font scale, narrow: a phone at 100 %, a phone at its largest font scale, a browser at 200 %
  [390, 1, false],
  [360, 1, false],
  [390, 2, true],
  [360, 1.3, true],
  [195, 1, true],
  [180, 1, true],
])('a %i-point page at font scale %f is narrow for its text: %s', (width, fontScale, narrow) => {
  expect(isNarrowForText(width, fontScale)).toBe(narrow);
});

test.each([
  // page height, top height, scrolls away: the list must keep 60 % of the page
  [746, 190, false],
  [542, 190, false],
  [324, 190, true],
  [222, 200, true],
  [500, 200, false],
  [500, 201, true],
  [0, 0, false],
])('a top %#: page %i high, top %i high, scrolls away: %s', (page, top, away) => {
  expect(topScrollsAway(page, top)).toBe(away);
});

describe('a text field at the largest font scale', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows its label above the field, and the field keeps it as its name', () => {
    jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 2 });
    render(
      <>
        <AppTextField label="Mobile number" value="" onChangeText={() => undefined} />
      </>,
    );
    // Paper's label on the border is gone; the one line above is drawn for the eye, the field names itself.
    expect(screen.getAllByText('Mobile number', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByLabelText('Mobile number')).toBeTruthy();
  });
});
