import type { TextStyle } from 'react-native';

/** On the phone a word too long for its line already breaks inside; nothing to add. */
export const breakAnywhere: TextStyle = {};
