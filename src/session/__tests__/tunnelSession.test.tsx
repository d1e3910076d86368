import { act } from '@testing-library/react-native';

import { resetStores, stubVpnOperations } from '@/screens/connection/__fixtures__/testKit';

import { startTunnelSession } from '../tunnelSession';

let ops: ReturnType<typeof stubVpnOperations>;
beforeEach(() => {
  resetStores();
  ops = stubVpnOperations();
});

it('wires the store at the start, loads after the session check and undoes the wiring at the stop', async () => {
  const stop = startTunnelSession();
  expect(ops.init).toHaveBeenCalledTimes(1);
  expect(ops.fetchServers).not.toHaveBeenCalled();
  await act(async () => {});
  expect(ops.fetchServers).toHaveBeenCalledTimes(1);
  expect(ops.fetchPublicIpInfo).toHaveBeenCalledTimes(1);
  expect(ops.teardown).not.toHaveBeenCalled();
  stop();
  expect(ops.teardown).toHaveBeenCalledTimes(1);
});
