/*
 * Pins the channel allow-lists and the reader of the nonce switch by calling them directly, with
 * no bridge or renderer made. Each list comes as an array, which keeps order and would show a
 * repeated name, and as a set, which answers membership. The cases tie the two forms to each
 * other, and the invoke list to its packaged form.
 */
import { describe, expect, it } from 'vitest';
import {
  INVOKE_CHANNEL_LIST,
  INVOKE_CHANNELS,
  invokeChannelList,
  RECEIVE_CHANNEL_LIST,
  RECEIVE_CHANNELS,
  SEND_CHANNEL_LIST,
  SEND_CHANNELS,
  isAllowedChannel,
  readNonceFromArgv,
} from '../../src/bridge/channels.js';

describe('allow-lists', () => {
  it('hold 39, 17 and 195 distinct names, as a build run from its sources counts as packaged', () => {
    expect([SEND_CHANNEL_LIST.length, RECEIVE_CHANNEL_LIST.length, INVOKE_CHANNEL_LIST.length]).toEqual([
      39, 17, 195,
    ]);
    // Array lengths alone would still match if one name stood twice in place of another; equal set
    // sizes rule that out.
    expect([SEND_CHANNELS.size, RECEIVE_CHANNELS.size, INVOKE_CHANNELS.size]).toEqual([39, 17, 195]);
    expect(INVOKE_CHANNEL_LIST).toEqual(invokeChannelList({ development: false }));
  });

  it('lists the file encryption tool in a development build only, the other names in the same order', () => {
    const development = invokeChannelList({ development: true });
    const packaged = invokeChannelList({ development: false });
    expect(development).toHaveLength(196);
    // The slice starts one before the tool's name, so the three entries show its place between its
    // neighbours. Were the name absent, indexOf would give -1 and the slice would start at -2,
    // leaving two entries and failing the comparison.
    expect(development.slice(development.indexOf('ui:handleEncryptDecrypt') - 1).slice(0, 3)).toEqual([
      'ui:fileSpoolerDialog',
      'ui:handleEncryptDecrypt',
      'ui:materializeDroppedFiles',
    ]);
    expect(packaged).toEqual(development.filter((channel) => channel !== 'ui:handleEncryptDecrypt'));
  });

  it.each([
    ['queue:read', true],
    ['menu:click', true],
    ['Queue:read', false],
    ['store:getItem', false],
    ['cancel-cutter-status', true],
    ['queue:read:x', false],
    ['queue: read', false],
    ['queue.read', false],
    ['', false],
    ['   ', false],
    [' queue:read', false],
    [42, false],
    [null, false],
  ])('invoke %j → %s', (name, allowed) => {
    expect(isAllowedChannel(INVOKE_CHANNELS, name)).toBe(allowed);
  });

  it('refuses malformed names on every list even when spelled like members', () => {
    for (const list of [SEND_CHANNELS, RECEIVE_CHANNELS, INVOKE_CHANNELS])
      for (const name of ['a::b', 'a b', 'a.b', ''] as const)
        expect(isAllowedChannel(list, name)).toBe(false);
  });
});

describe('nonce switch', () => {
  // Exactly 24 characters, using each of the four signs besides letters. One more character, or a
  // "!" as the 24th, gives the empty text; a refused switch is passed over, and the first
  // acceptable one wins.
  const valid = 'AbCdEfGhIjKlMnOpQrSt+/_-';
  it.each([
    [[`--quivara-csp-nonce=short`, `--quivara-csp-nonce=${valid}`], valid],
    [[`--quivara-csp-nonce=short`, `--quivara-csp-nonce=${valid}x`], ''],
    [[`--quivara-csp-nonce=${'a'.repeat(23)}!`], ''],
    [['--other', `--quivara-csp-nonce=${valid}`, `--quivara-csp-nonce=${'B'.repeat(24)}`], valid],
    [[], ''],
  ])('%j gives %j', (argv, nonce) => {
    expect(readNonceFromArgv(argv)).toBe(nonce);
  });
});
