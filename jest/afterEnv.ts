import { nodeFetch } from '../localbackend/testing/nodeFetch';

// Expo installs its native fetch as the global one, and under Jest that is a stub that never
// reaches a server; tests that talk to the local backend through the app's own client need
// a real one.
beforeAll(() => {
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
  });
});
