import { headlineKind, pillKind, type HomeStatusInput } from '../homeStatus';

const at = (change: Partial<HomeStatusInput>): HomeStatusInput => ({
  state: 'disconnected',
  known: true,
  readsUp: change.state === 'connected',
  reconnecting: false,
  leakUnresolved: false,
  verified: false,
  online: true,
  routeShown: true,
  ...change,
});

it.each<[string, Partial<HomeStatusInput>, string, string]>([
  ['connected, verified', { state: 'connected', verified: true }, 'protected', 'protected'],
  // Up, but no check has verified it yet: neither protected nor a leak.
  ['connected, not yet verified', { state: 'connected' }, 'connected', 'connected'],
  [
    'taken down from up',
    { state: 'disconnecting', readsUp: true, verified: true },
    'protected',
    'protected',
  ],
  ['taken down while coming up', { state: 'disconnecting' }, 'unprotected', 'ready'],
  // Until the module has answered, "disconnected" may be a tunnel from an earlier run.
  ['not known yet', { known: false }, 'checking', 'checking'],
  ['not known yet, offline', { known: false, online: false }, 'checking', 'checking'],
  [
    'connected, leak seen',
    { state: 'connected', leakUnresolved: true },
    'notProtected',
    'notProtected',
  ],
  [
    'connected offline',
    { state: 'connected', online: false, verified: true },
    'protected',
    'protected',
  ],
  ['at rest with a route', {}, 'unprotected', 'ready'],
  ['at rest without a route', { routeShown: false }, 'unprotected', 'unprotected'],
  ['at rest offline', { online: false }, 'unprotected', 'offline'],
  ['after an error, offline', { state: 'error', online: false }, 'unprotected', 'offline'],
  // A leak seen on an earlier tunnel says nothing while no tunnel is up.
  ['at rest, leak seen', { leakUnresolved: true }, 'unprotected', 'ready'],
  ['connecting', { state: 'connecting', online: false }, 'unprotected', 'progress'],
  [
    'reconnecting',
    { state: 'error', reconnecting: true, online: false },
    'reconnecting',
    'reconnecting',
  ],
])('%s: pill %s, headline %s', (_case, change, pill, headline) => {
  expect(pillKind(at(change))).toBe(pill);
  expect(headlineKind(at(change))).toBe(headline);
});
