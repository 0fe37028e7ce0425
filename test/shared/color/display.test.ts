/*
 * Checks the name collator offered by the colour display module and the order of its device name
 * map.
 */
import { describe, expect, it } from 'vitest';
import { collator, deviceDisplayNameMap } from '../../../src/shared/color/display.js';

describe('collator', () => {
  it('orders digit runs by value and ignores case and accents', () => {
    expect(['Folder 10', 'folder 2', 'Folder 1'].sort(collator.compare)).toEqual([
      'Folder 1',
      'folder 2',
      'Folder 10',
    ]);
    expect(collator.compare('Café', 'cafe')).toBe(0);
  });
});

describe('deviceDisplayNameMap', () => {
  it('lists the models in settings-page order', () => {
    // Object.keys returns text keys in the order they were added, so moving an entry within the
    // map fails here.
    expect(Object.keys(deviceDisplayNameMap)).toEqual([
      'egret',
      'condor',
      'osprey',
      'albatross',
      'cameo3',
      'cameo4',
      'pelican',
    ]);
    expect(deviceDisplayNameMap.cameo3).toBe('Cameo 3');
  });
});
