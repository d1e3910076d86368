import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { legalBlocks } from '../LegalDocumentText';
import { LegalGateScreen } from '../LegalGateScreen';
import { PRIVACY_POLICY, REFUND_POLICY, TERMS_AND_CONDITIONS } from '../legalDocuments';
import { PHONE_METRICS as METRICS } from '@/testing/phoneMetrics';

const mockNav = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNav,
}));

const TEXTS = {
  'Terms & Conditions': TERMS_AND_CONDITIONS,
  'Privacy Policy': PRIVACY_POLICY,
  'Refund Policy': REFUND_POLICY,
};
type Title = keyof typeof TEXTS;

const card = (title: Title) => screen.getByRole('button', { name: title });
const openCards = () =>
  (Object.keys(TEXTS) as Title[]).filter(
    (t) => screen.queryByText(legalBlocks(TEXTS[t])[1].text) !== null,
  );
const agreement = () => screen.getByRole('checkbox');
const agreeButton = () => screen.getByRole('button', { name: 'Agree & Continue' });

beforeEach(() => {
  mockNav.navigate.mockClear();
  mockNav.goBack.mockClear();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LegalGateScreen />
    </SafeAreaProvider>,
  );
});

it('keeps at most one card open', () => {
  expect(openCards()).toEqual([]);
  fireEvent.press(card('Terms & Conditions'));
  expect(openCards()).toEqual(['Terms & Conditions']);
  expect(card('Terms & Conditions')).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ expanded: true }),
  );

  fireEvent.press(card('Privacy Policy'));
  expect(openCards()).toEqual(['Privacy Policy']);

  fireEvent.press(card('Privacy Policy'));
  expect(openCards()).toEqual([]);
});

it('enables "Agree & Continue" only while the box is ticked, by a tap anywhere on the row', () => {
  expect(agreement()).toHaveProp(
    'accessibilityLabel',
    "I've read and agree to the Terms & Conditions, Privacy Policy, and Refund Policy above.",
  );
  expect(agreeButton()).toBeDisabled();
  fireEvent.press(agreeButton());
  expect(mockNav.navigate).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText(/I've read and agree/));
  expect(agreement()).toBeChecked();
  expect(agreeButton()).toBeEnabled();

  fireEvent.press(agreement());
  expect(agreement()).not.toBeChecked();
  expect(agreeButton()).toBeDisabled();

  fireEvent.press(agreement());
  fireEvent.press(agreeButton());
  expect(mockNav.navigate).toHaveBeenCalledWith('SignUp');
});

it('"Decline" goes back to the screen that opened the gate', () => {
  fireEvent.press(screen.getByRole('button', { name: 'Decline' }));
  expect(mockNav.goBack).toHaveBeenCalled();
});
