import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

type Props = {
  /** The whole sentence, as one translated message. */
  text: string;
  /** The part of it to set apart (an address, a name), wherever the language puts it. */
  emphasis: string | null;
  style?: StyleProp<TextStyle>;
  emphasisStyle?: StyleProp<TextStyle>;
};

/** One sentence with one part of it emphasised: translations keep the sentence whole. */
export function EmphasizedText({ text, emphasis, style, emphasisStyle }: Props) {
  const at = emphasis ? text.indexOf(emphasis) : -1;
  if (!emphasis || at < 0) return <Text style={style}>{text}</Text>;
  return (
    <Text style={style}>
      {text.slice(0, at)}
      <Text style={emphasisStyle}>{emphasis}</Text>
      {text.slice(at + emphasis.length)}
    </Text>
  );
}
