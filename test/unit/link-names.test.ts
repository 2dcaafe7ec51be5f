/*
 * Checks how linkName turns a link's address and its JSON destination into a readable name, in the
 * language of the localisation passed in. The destination is read first; the address steps in when
 * the destination is null or does not parse.
 */
import { describe, expect, it } from 'vitest';
import { LOCALISATION_TABLE, createLocalisation, installLocalisationTable } from '../../src/i18n/language';
import { linkName } from '../../src/i18n/link-names';

const english = createLocalisation(() => 'en-US');
installLocalisationTable(english, LOCALISATION_TABLE);
const chinese = createLocalisation(() => 'zh-CN');
installLocalisationTable(chinese, LOCALISATION_TABLE);

describe('names of the converter links', () => {
  // An expected null means the link gets no name: '#pf0' has the form of a page address, but 0 is
  // no page number.
  it.each<[string, string | null, string | null, string | null]>([
    ['a destination', '#pf12', '[12,"XYZ",54,742,null]', 'Go to page 12'],
    ['a destination without an address', null, '[3,"Fit"]', 'Go to page 3'],
    ['only a page address', '#pf7', null, 'Go to page 7'],
    ['a destination that does not parse', '#pf7', '[7,', 'Go to page 7'],
    ['a destination whose page is not a page number', '#x', '["a","XYZ"]', null],
    ['a page 0 address', '#pf0', null, null],
    ['an outside address', 'https://example.org/paper', null, 'https://example.org/paper'],
    ['an anchor of no page', '#section-2', null, null],
    ['nothing', null, null, null],
  ])('%s', (_name, href, detail, name) => {
    expect(linkName(href, detail, english)).toBe(name);
  });

  it('speaks the web view language', () => {
    expect(linkName('#pf12', null, chinese)).toBe('跳转到第12页');
  });
});
