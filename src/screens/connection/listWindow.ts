/**
 * Virtualisation of the pickers' lists: two screens of rows at first, then forty per
 * batch with no pause between batches, about seven screens kept built. A list of a few
 * hundred rows is complete a few frames after it opens; longer ones fill as they scroll.
 */
export const LIST_WINDOW = {
  initialNumToRender: 24,
  maxToRenderPerBatch: 40,
  updateCellsBatchingPeriod: 16,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;
