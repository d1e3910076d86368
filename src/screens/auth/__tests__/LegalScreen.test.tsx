import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LegalScreen } from '../LegalScreen';
import { LEGAL_DOCUMENTS } from '../legalDocuments';

const mockSetOptions = jest.fn();
let mockDoc = 'terms';
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ setOptions: mockSetOptions }),
  useRoute: () => ({ key: 'Legal-1', name: 'Legal', params: { doc: mockDoc } }),
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
    expect(screen.getByText(doc.text)).toBeTruthy();
    expect(screen.UNSAFE_getByType(doc.Icon)).toBeTruthy();
  },
);
