/*
 * Checks the legal texts against the plain-text layout they promise, since no parser or type
 * enforces it. Each document is split back into blocks, and its date line, section numbering,
 * punctuation and contact address are tested in turn. The last two tests cover the document list
 * with its lookup, and the control names quoted from the app.
 */
import { config } from '@/platform/config';

import {
  LEGAL_DOCUMENTS,
  PRIVACY_POLICY,
  REFUND_POLICY,
  TERMS_AND_CONDITIONS,
  findLegalDocument,
} from '../legalDocuments';

const MONTHS =
  'January|February|March|April|May|June|July|August|September|October|November|December';
/**
 * Accepts a label, a colon, a day without a leading zero, an English month name and a four-digit
 * year.
 */
const DATE_LINE = new RegExp(`^[A-Z][A-Za-z ]*: (?:[1-9]|[12]\\d|3[01]) (?:${MONTHS}) \\d{4}$`);
const HEADING = /^(\d+)\. (\S.*)$/;

describe.each([
  ['TERMS_AND_CONDITIONS', TERMS_AND_CONDITIONS, 18],
  ['PRIVACY_POLICY', PRIVACY_POLICY, 12],
  ['REFUND_POLICY', REFUND_POLICY, 8],
])('%s', (_name, text, sectionCount) => {
  const blocks = text.split('\n\n');

  it('is made of blocks separated by exactly one empty line, none with a line break', () => {
    expect(text).not.toMatch(/^\s|\s$/);
    for (const block of blocks) {
      expect(block).not.toMatch(/\n|\r|\t/);
      expect(block).not.toMatch(/^\s|\s$/);
      expect(block.length).toBeGreaterThan(0);
    }
  });

  it('opens with the date of the last update', () => {
    expect(blocks[0]).toMatch(DATE_LINE);
  });

  it(`has ${sectionCount} numbered sections in order, each with at least one paragraph`, () => {
    const rest = blocks.slice(1);
    // Without this, a paragraph between the date and section 1 would go unnoticed, because the
    // loop below skips blocks that are not headings.
    expect(rest[0]).toMatch(HEADING);
    const numbers: number[] = [];
    rest.forEach((block, i) => {
      const m = HEADING.exec(block);
      if (!m) return;
      numbers.push(Number(m[1]));
      // A heading is short and is followed by a paragraph, not by another heading.
      expect(m[2].length).toBeLessThan(60);
      expect(m[2]).not.toMatch(/[.:;]$/);
      // Fails when a document ends on a heading.
      expect(rest[i + 1]).toBeDefined();
      expect(rest[i + 1]).not.toMatch(HEADING);
    });
    expect(numbers).toEqual(Array.from({ length: sectionCount }, (_, i) => i + 1));
  });

  it('has no markup, straight quotes only, and lettered lists in order', () => {
    expect(text).not.toMatch(/[*#_`•\u2018\u2019\u201C\u201D<>[\]]/);
    for (const block of blocks) {
      expect((block.match(/"/g) ?? []).length % 2).toBe(0);
      const letters = [...block.matchAll(/\(([a-z])\) /g)].map((m) => m[1]);
      // Letters restart in each block, so (a), (b), (d) fails against a, b, c. The alphabet here
      // stops at j, which caps a list at ten items.
      expect(letters).toEqual([...'abcdefghij'.slice(0, letters.length)]);
    }
  });

  it('gives the support address as its contact', () => {
    const contact = blocks.find((b) => b.startsWith('Contact: '));
    expect(contact).toContain(config.DEFAULT_SUPPORT_EMAIL);
    // Catches an address typed into a text by hand instead of taken from the configuration.
    for (const address of text.match(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g) ?? []) {
      expect(address).toBe(config.DEFAULT_SUPPORT_EMAIL);
    }
  });
});

it('lists the documents in the gate order under their titles', () => {
  expect(LEGAL_DOCUMENTS.map((d) => [d.key, d.title])).toEqual([
    ['terms', 'Terms & Conditions'],
    ['privacy', 'Privacy Policy'],
    ['refunds', 'Refund Policy'],
  ]);
  expect(findLegalDocument('refunds')?.text).toBe(REFUND_POLICY);
  expect(findLegalDocument('other')).toBeUndefined();
});

it.each([
  // The settings and the log share as the Account screen labels them.
  [TERMS_AND_CONDITIONS, ['"Kill Switch"', '"Block Ads & Trackers"']],
  [PRIVACY_POLICY, ['"Share Diagnostic Log"']],
])("names the app's own controls as the app does", (text, names) => {
  for (const name of names) expect(text).toContain(name);
});
