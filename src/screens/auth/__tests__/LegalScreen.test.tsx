import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { legalBlocks } from '../LegalDocumentText';
import { LegalScreen } from '../LegalScreen';
import { LEGAL_DOCUMENTS } from '../legalDocuments';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';

const mockSetOptions = jest.fn();
let mockDoc = 'terms';
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ setOptions: mockSetOptions }),
  useRoute: () => ({ key: 'Legal-1', name: 'Legal', params: { doc: mockDoc } }),
}));

it.each(LEGAL_DOCUMENTS.map((d) => [d.key, d]))(
  'titles itself after %s and shows its text and icon',
  (key, doc) => {
    mockDoc = key;
    mockSetOptions.mockClear();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <LegalScreen />
      </SafeAreaProvider>,
    );
    expect(mockSetOptions).toHaveBeenLastCalledWith({ title: doc.title });
    const blocks = legalBlocks(doc.text);
    for (const block of blocks) expect(screen.getByText(block.text)).toBeTruthy();
    // Its numbered sections are headings, level 2 under the screen's title; nothing else is.
    const headings = screen.getAllByRole('header');
    expect(headings.map((h) => h.props.children)).toEqual(
      blocks.filter((b) => b.heading).map((b) => b.text),
    );
    expect(headings.length).toBeGreaterThan(3);
    expect(headings.every((h) => h.props['aria-level'] === 2)).toBe(true);
    expect(screen.UNSAFE_getByType(doc.Icon)).toBeTruthy();
  },
);

it.each([
  ['1. Acceptance of these Terms', true],
  ['12. Changes', true],
  ['Last updated: 23 December 2026', false],
  ['1. We keep your e-mail address.', false],
  ['(a) a list item', false],
])('reads %j as a heading: %s', (block, heading) => {
  expect(legalBlocks(`Intro\n\n${block}\n\nText.`)[1]).toEqual({ heading, text: block });
});
