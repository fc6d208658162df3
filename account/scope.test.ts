import { describe, expect, it } from 'vitest';

import { scopeFor } from './scope';

describe('scopeFor', () => {
  it.each([
    [null, 'guest'],
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', 'account:0f8fad5b-d9cb-469f-a165-70867728950e'],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', 'account:0f8fad5b-d9cb-469f-a165-70867728950e'],
  ])('%s gives %s', (id, scope) => {
    expect(scopeFor(id)).toBe(scope);
  });

  it.each([
    ' 0f8fad5b-d9cb-469f-a165-70867728950e',
    '0f8fad5b-d9cb-469f-a165-70867728950e ',
    '0f8fad5bd9cb469fa16570867728950e',
    '../guest',
    '',
  ])('refuses %j', (id) => {
    expect(() => scopeFor(id)).toThrow('This account identity could not be verified.');
  });
});
