/** @jest-environment node */
/**
 * The 30-character limit of usernames is the database's too: through the real client
 * against the local backend, a longer name is never available and its row is refused,
 * and the app reads the refusal as the length rule.
 */
import { textOf } from '@/lib/shownText';

import {
  closeTestClients,
  createTestUser,
  newClient,
  uniqueUsername,
} from '../../../localbackend/testing/testClient';
import { profileInsertErrorMessage } from '../usernameRule';

/** A name that keeps every other part of the rule, `length` characters long and free. */
function freeName(length: number): string {
  const base = uniqueUsername(); // 14 characters, ending in a digit
  return (base + 'x'.repeat(length)).slice(0, length - 1) + '7';
}

afterAll(closeTestClients);

it.each([
  [30, true],
  [31, false],
  [5000, false],
])('a free name of %d characters is available: %s', async (length, available) => {
  const client = await newClient();
  const { data, error } = await client.rpc('is_username_available', {
    check_username: freeName(length),
  });
  expect(error).toBeNull();
  expect(data).toBe(available);
});

it('takes a profile row of 30 characters and refuses one of 31 as too long', async () => {
  const long = await createTestUser();
  const refused = await long.client
    .from('profiles')
    .insert({ id: long.userId, username: freeName(31) });
  expect(refused.error?.code).toBe('23514');
  expect(textOf(profileInsertErrorMessage(refused.error!))).toBe(
    'Usernames can be at most 30 characters',
  );

  const name = freeName(30);
  const taken = await long.client.from('profiles').insert({ id: long.userId, username: name });
  expect(taken.error).toBeNull();
  const { data } = await long.client.from('profiles').select('username').maybeSingle();
  expect(data).toEqual({ username: name });
});
