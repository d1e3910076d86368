import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openUrl } from '@/platform/systemDialogs';
import * as autoReconnect from '@/vpn/autoReconnectStore';

import { ForceUpdateScreen } from '../ForceUpdateScreen';

jest.mock('@/platform/systemDialogs', () => ({ openUrl: jest.fn() }));
const mockedOpenUrl = jest.mocked(openUrl);

const STORE = 'https://play.google.com/store/apps/details?id=com.orvalis.vpn';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function show(storeUrl: string) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ForceUpdateScreen storeUrl={storeUrl} />
    </SafeAreaProvider>,
  );
}

beforeEach(() => mockedOpenUrl.mockReset());

describe('ForceUpdateScreen', () => {
  it('keeps a dropped tunnel from coming back on its own while it shows', () => {
    const release = jest.fn();
    const hold = jest.spyOn(autoReconnect, 'holdReconnect').mockReturnValue(release);
    const { unmount } = show(STORE);
    expect(hold).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    unmount();
    expect(release).toHaveBeenCalledTimes(1);
    hold.mockRestore();
  });

  it('explains the update and opens the store page', () => {
    mockedOpenUrl.mockResolvedValue(true);
    show(STORE);
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'A newer version of Orvalis is available with important fixes and improvements. Update to keep using the app.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    expect(mockedOpenUrl).toHaveBeenCalledWith(STORE);
  });

  it('disables the button without a store page', () => {
    show('');
    const button = screen.getByRole('button', { name: 'Update Now' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(mockedOpenUrl).not.toHaveBeenCalled();
  });
});
