/*
 * Checks the row geometry that usePerformerRowLayout hands a virtualised list. The hook is
 * rendered alone: header height goes in through onHeaderLayout and positions come back through
 * getItemLayout, so no list is drawn. Expected heights are computed from playerTileHeight and
 * PERFORMER_ROW_GAP, which lets a change of tile height pass.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PixelRatio, type LayoutChangeEvent } from 'react-native';
import { PERFORMER_ROW_GAP, usePerformerRowLayout } from './performer_rows';
import { playerTileHeight } from './player_tile';

function headerLayout(height: number): LayoutChangeEvent {
  return { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } } as LayoutChangeEvent;
}

describe('usePerformerRowLayout', () => {
  it('places row i below the measured header at i rows of one tile and one gap', () => {
    const { result } = renderHook(() => usePerformerRowLayout());
    const row = playerTileHeight(PixelRatio.getFontScale()) + PERFORMER_ROW_GAP;
    // Before any header layout the header counts as 0, so row 3 starts at exactly three rows.
    expect(result.current.getItemLayout(null, 3)).toEqual({ length: row, offset: 3 * row, index: 3 });
    act(() => result.current.onHeaderLayout(headerLayout(240)));
    expect(result.current.getItemLayout(null, 0)).toEqual({ length: row, offset: 240, index: 0 });
    expect(result.current.getItemLayout(null, 9999)).toEqual({ length: row, offset: 240 + 9999 * row, index: 9999 });
  });

  it('grows the rows with the system text size, never shrinks them below the standard one', () => {
    const scale = jest.spyOn(PixelRatio, 'getFontScale');
    // Set before the hook renders, so its first reading is already 1.5.
    scale.mockReturnValue(1.5);
    const { result } = renderHook(() => usePerformerRowLayout());
    expect(result.current.getItemLayout(null, 1).length).toBe(playerTileHeight(1.5) + PERFORMER_ROW_GAP);
    expect(playerTileHeight(1.5)).toBeGreaterThan(playerTileHeight(1));
    expect(playerTileHeight(0.8)).toBe(playerTileHeight(1));
    scale.mockRestore();
  });
});
