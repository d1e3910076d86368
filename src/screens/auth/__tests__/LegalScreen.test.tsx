import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
    expect(screen.getByText(doc.text)).toBeTruthy();
    expect(screen.UNSAFE_getByType(doc.Icon)).toBeTruthy();
  },
);
