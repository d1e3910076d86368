import { headlineKind, pillKind, type HomeStatusInput } from '../homeStatus';

const at = (change: Partial<HomeStatusInput>): HomeStatusInput => ({
  state: 'disconnected',
  reconnecting: false,
  leakUnresolved: false,
  online: true,
  routeShown: true,
  ...change,
});

it.each<[string, Partial<HomeStatusInput>, string, string]>([
  ['connected', { state: 'connected' }, 'protected', 'protected'],
  [
    'connected, leak seen',
    { state: 'connected', leakUnresolved: true },
    'notProtected',
    'notProtected',
  ],
  ['connected offline', { state: 'connected', online: false }, 'protected', 'protected'],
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
