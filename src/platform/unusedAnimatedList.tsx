/**
 * Stands in for the animated lists of the browser build's Animated library (Animated.FlatList,
 * Animated.SectionList), which the app never draws: Metro resolves them here, so the list
 * code is not in the first web bundle but only in the chunks of the screens that show lists.
 */
export default function UnusedAnimatedList(): never {
  throw new Error('Animated lists are not part of this app: use FlatList or SectionList');
}
