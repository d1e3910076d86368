/*
 * Checks the accessibility state of the theme selector and the section heading. The selector reads
 * its choice from the global SettingsStore, so the theme is reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { SettingsStore } from '@/settings/settingsStore';

import { SchemeSelector } from '../SchemeSelector';
import { SectionHeading } from '../SectionHeading';

afterEach(() => SettingsStore.setState({ themeMode: 'system' }));

/**
 * Reads each segment afresh as name, native selected state and web pressed state, so a mismatch
 * between the two platforms shows up.
 */
const states = () =>
  ['Light', 'Dark', 'System'].map((name) => {
    const segment = screen.getByRole('button', { name });
    return [name, segment.props.accessibilityState?.selected, segment.props['aria-pressed']];
  });

it('tells which scheme is chosen, to Android and to the web, and follows a tap', () => {
  SettingsStore.setState({ themeMode: 'dark' });
  render(<SchemeSelector />);
  expect(states()).toEqual([
    ['Light', false, false],
    ['Dark', true, true],
    ['System', false, false],
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Light' }));
  expect(states()).toEqual([
    ['Light', true, true],
    ['Dark', false, false],
    ['System', false, false],
  ]);
});

it('a section heading is a heading of level 2', () => {
  render(<SectionHeading title="Appearance" />);
  // The title is given as "Appearance" but found in capitals, so the component changes the text
  // itself.
  const heading = screen.getByRole('header', { name: 'APPEARANCE' });
  expect(heading.props['aria-level']).toBe(2);
});
