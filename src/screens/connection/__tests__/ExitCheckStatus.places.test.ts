/*
 * Checks the exit-check sentence for a verified exit in several languages. The check holds English
 * names, and the country is translated through the code of a matching server in VpnStore, so the
 * server list has to be set before the text is built.
 */
import { activate } from '@/i18n';
import { VpnStore } from '@/vpn/vpnStore';

import { server } from '../__fixtures__/testKit';
import { exitCheckText } from '../ExitCheckStatus';

const verified = { kind: 'verified', city: 'London', country: 'United Kingdom' } as const;
const pristine = VpnStore.getState();

afterEach(async () => {
  VpnStore.setState(pristine, true);
  await activate('en');
});

it.each([
  ['en', 'Traffic verified through London, United Kingdom'],
  ['de', 'über London, Vereinigtes Königreich'],
  ['ja', 'ロンドン、イギリス'],
])('in %s names the place of a verified exit in the language: %s', async (locale, expected) => {
  // The country code on the server is what links the English name "United Kingdom" to its German
  // or Japanese form.
  VpnStore.setState({
    servers: [{ ...server('gb-1', 'United Kingdom', 'London'), country_code: 'GB' }],
  });
  await activate(locale as 'de');
  expect(exitCheckText(verified)).toContain(expected);
});

it('keeps the English country when no server names its code', async () => {
  // With no server to give a code the country stays in English, while the city is still
  // translated.
  VpnStore.setState({ servers: [] });
  await activate('ja');
  expect(exitCheckText(verified)).toContain('ロンドン、United Kingdom');
});
