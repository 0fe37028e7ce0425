/*
 * Checks how an email address is matched against a list of allowed entries, and that the invoke
 * row applies this check to the signed-in address and not to the one the window sends.
 */
import { describe, expect, it } from 'vitest';
import {
  checkEducationalFeatureAccess,
  educationalAccessRows,
} from '../../../src/main/ipc/educational-access.js';

describe('educational feature access', () => {
  it.each([
    ['Teacher@Academy.Example', ['*@academy.example'], true],
    ['teacher@academy.example', ['*academy.example'], true],
    ['teacher@academy.example', ['@academy.example*'], false],
    ['teacher@academy.example', ['academy.example*'], false],
    ['teacher@academy.example', ['teacher@academy.example'], true],
    ['other@academy.example', ['teacher@academy.example'], false],
    // The domain must be the entry's exactly: no longer name, no subdomain, no trick with a second "@".
    ['x@evil-academy.example', ['*@academy.example'], false],
    ['x@evilacademy.example', ['*academy.example'], false],
    ['x@staff.academy.example', ['*@academy.example'], false],
    ['x@academy.example@mail.example', ['*@academy.example'], false],
    ['', ['*@academy.example'], false],
    ['teacher@academy.example', [], false],
    ['teacher@academy.example', ['*'], false],
    [undefined, ['*'], false],
  ])('%j against %j → %s', (email, entries, allowed) => {
    expect(checkEducationalFeatureAccess(email, entries)).toBe(allowed);
  });

  it('judges the signed-in profile, whatever address the window names', async () => {
    const [row] = educationalAccessRows({
      entries: () => ['*@academy.example'],
      signedInEmail: () => 'student@other.example',
    });
    // The window names an allowed address, but the signed-in one belongs to other.example, so the
    // answer is false.
    expect(await row!.service('teacher@academy.example', {} as never)).toBe(false);
    const [signedIn] = educationalAccessRows({
      entries: () => ['*@academy.example'],
      signedInEmail: () => 'teacher@academy.example',
    });
    // No address is sent at all; the signed-in one is enough.
    expect(await signedIn!.service(undefined, {} as never)).toBe(true);
  });
});
