/** Virtualisation of the pickers' lists: ten rows at first and per batch, about seven screens kept built. */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;

/**
 * The countries picker opens full: two screens of rows at first, then forty per batch with
 * no pause between batches, so a list of a few hundred cities stands a few frames after it
 * opens; longer ones fill as they scroll.
 */
export const COUNTRIES_WINDOW = {
  ...LIST_WINDOW,
  initialNumToRender: 24,
  maxToRenderPerBatch: 40,
  updateCellsBatchingPeriod: 16,
} as const;
