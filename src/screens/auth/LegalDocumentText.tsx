import React from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { headingLevel } from '@/components/headingLevel';
import { useThemeColors } from '@/theme';

/** A numbered section heading of a legal document ("4. Your Account"). */
const SECTION_HEADING = /^\d+\.\s+\S[^\n]{0,80}$/;

/** The document's blocks: its numbered section headings as headings, the rest as paragraphs. */
export function legalBlocks(text: string): { heading: boolean; text: string }[] {
  return text
    .split(/\n\n+/)
    .filter((block) => block.trim() !== '')
    .map((block) => ({
      heading: SECTION_HEADING.test(block) && !/[.:]$/.test(block),
      text: block,
    }));
}

/**
 * A legal document, block by block, so a screen reader can move from section to section.
 * `level`: the headings' level under the screen's own title.
 */
export function LegalDocumentText({
  text,
  style,
  level,
}: {
  text: string;
  style: TextStyle;
  level: 2 | 3;
}) {
  const palette = useThemeColors();
  return (
    <View style={styles.blocks}>
      {legalBlocks(text).map((block, i) =>
        block.heading ? (
          <Text
            key={i}
            {...headingLevel(level)}
            style={[style, styles.heading, { color: palette.textPrimary }]}
          >
            {block.text}
          </Text>
        ) : (
          <Text key={i} style={[style, { color: palette.textSecondary }]}>
            {block.text}
          </Text>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: 12 },
  heading: { fontWeight: '700' },
});
