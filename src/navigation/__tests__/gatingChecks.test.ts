import { AuthStore } from '@/services/authStore';
import { checkAppVersion } from '@/services/versionCheck';

import { startGatingChecks, takeGatingChecks } from '../gatingChecks';

jest.mock('@/services/versionCheck', () => ({
  checkAppVersion: jest.fn(),
  VERSION_CHECK_TIMEOUT_MS: 8000,
}));

const mockedCheck = jest.mocked(checkAppVersion);
let init: jest.SpyInstance;

beforeEach(() => {
  let n = 0;
  mockedCheck.mockReset().mockImplementation(() => {
    n += 1;
    return Promise.resolve({ blocked: false, storeUrl: `check ${n}` });
  });
  init = jest.spyOn(AuthStore.getState(), 'init').mockImplementation(() => {});
});

afterEach(() => init.mockRestore());

describe('the first screen’s checks', () => {
  it('started early are handed to the root once, not asked again', async () => {
    startGatingChecks();
    startGatingChecks();
    expect(init).toHaveBeenCalledTimes(1);
    expect(mockedCheck).toHaveBeenCalledTimes(1);

    await expect(takeGatingChecks().version).resolves.toMatchObject({ storeUrl: 'check 1' });
    expect(init).toHaveBeenCalledTimes(1);
    expect(mockedCheck).toHaveBeenCalledTimes(1);
  });

  it('start when the root asks and nobody started them, and again for a rebuilt root', async () => {
    await expect(takeGatingChecks().version).resolves.toMatchObject({ storeUrl: 'check 1' });
    await expect(takeGatingChecks().version).resolves.toMatchObject({ storeUrl: 'check 2' });
    expect(init).toHaveBeenCalledTimes(2);
  });
});
