import { describe, expect, it } from 'vitest';
import { checkEducationalFeatureAccess } from '../../../src/main/ipc/educational-access.js';

describe('educational feature access', () => {
  it.each([
    ['Teacher@Academy.Example', ['*@academy.example'], true],
    ['teacher@academy.example', ['@academy.example*'], false],
    ['teacher@academy.example', ['academy.example*'], false],
    ['teacher@academy.example', ['teacher@academy.example'], true],
    ['other@academy.example', ['teacher@academy.example'], false],
    ['x@evil-academy.example', ['*@academy.example'], false],
    ['', ['*@academy.example'], false],
    ['teacher@academy.example', [], false],
    [undefined, ['*'], false],
  ])('%j against %j → %s', (email, entries, allowed) => {
    expect(checkEducationalFeatureAccess(email, entries)).toBe(allowed);
  });
});
