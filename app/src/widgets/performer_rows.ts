/**
 * List settings shared by the performer lists of both home screens, chosen
 * from a profile of the 1,000-performer list at a mid-range phone's speed:
 * a few screens of rows kept around the visible ones, and small batches so
 * that no batch of new rows blocks a scroll for long.
 */
export const PERFORMER_LIST_SETTINGS = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 3,
  updateCellsBatchingPeriod: 20,
  windowSize: 5,
} as const;
