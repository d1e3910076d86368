import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { KeyboardAvoidingView, Modal } from 'react-native';

import { announcementOf } from '@/testing/liveRegion';

import { PasswordConfirmModal } from '../PasswordConfirmModal';

function setup(overrides: Partial<React.ComponentProps<typeof PasswordConfirmModal>> = {}) {
  const props = {
    visible: true,
    title: 'Confirm your password',
    message: 'Enter your password to permanently delete your account.',
    submitting: false,
    errorText: '',
    onCancel: jest.fn(),
    onConfirm: jest.fn(),
    ...overrides,
  };
  const view = render(<PasswordConfirmModal {...props} />);
  const rerender = (next: Partial<typeof props>) => {
    Object.assign(props, next);
    view.rerender(<PasswordConfirmModal {...props} />);
  };
  return { props, rerender };
}

describe('PasswordConfirmModal', () => {
  // The fade runs on timers; fake ones keep it from ticking outside act().
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('does nothing with an empty field, by button or by submit key', () => {
    const { props } = setup();
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm).toBeDisabled();
    fireEvent.press(confirm);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(props.onConfirm).not.toHaveBeenCalled();
  });

  it('refuses white space alone, by button or by submit key, and says why', () => {
    const { props } = setup({ errorText: 'Incorrect password' });
    fireEvent.changeText(screen.getByLabelText('Password'), '      ');
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm).toBeDisabled();
    fireEvent.press(confirm);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(props.onConfirm).not.toHaveBeenCalled();
    expect(screen.getByText("Password can't be only spaces")).toBeTruthy();
    expect(announcementOf("Password can't be only spaces")).toBe('assertive');
    fireEvent.changeText(screen.getByLabelText('Password'), ' hunter22 ');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(props.onConfirm).toHaveBeenCalledWith(' hunter22 ');
  });

  it('confirms with the typed text and keeps it after a failed check', () => {
    const { props, rerender } = setup();
    fireEvent.changeText(screen.getByLabelText('Password'), 'hunter22');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(props.onConfirm).toHaveBeenCalledWith('hunter22');
    rerender({ errorText: 'Incorrect password' });
    expect(screen.getByText('Incorrect password')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.value).toBe('hunter22');
  });

  it('is named by its title, announces its error at once, and keeps "Confirm" above the keyboard', () => {
    const { rerender } = setup();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Confirm your password');
    expect(screen.getByRole('header', { name: 'Confirm your password' })).toBeTruthy();
    rerender({ errorText: 'Incorrect password' });
    expect(announcementOf('Incorrect password')).toBe('assertive');
    // The field and both buttons sit inside the part that gives way to the keyboard.
    const avoider = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(avoider.props.behavior).toBe('padding');
    const inside = (label: string) =>
      avoider.findAll(
        (n: { props: { accessibilityLabel?: string } }) => n.props.accessibilityLabel === label,
      );
    expect(inside('Confirm').length).toBeGreaterThan(0);
    expect(inside('Password').length).toBeGreaterThan(0);
  });

  it('locks itself while submitting', () => {
    const { props, rerender } = setup();
    fireEvent.changeText(screen.getByLabelText('Password'), 'hunter22');
    rerender({ submitting: true });
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The system back action is no way out either while the check runs.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onCancel).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Password').props.value).toBe('hunter22');
  });

  it('empties the field on cancel, and only then', () => {
    const { props, rerender } = setup();
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    rerender({ visible: false });
    rerender({ visible: true });
    expect(screen.getByLabelText('Password').props.value).toBe('secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Password').props.value).toBe('');
  });
});
