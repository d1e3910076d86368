import { Platform, type TextStyle } from 'react-native';

/** For text fields whose border shows focus: the browser's own focus ring would double it. */
export const noFocusRing = Platform.select<TextStyle | null>({
  web: { outlineStyle: 'none' } as unknown as TextStyle,
  default: null,
});
