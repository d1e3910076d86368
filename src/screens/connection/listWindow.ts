/** Virtualisation of the pickers' lists: ten rows at first and per batch, about seven screens kept built. */
export const LIST_WINDOW = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 10,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;
