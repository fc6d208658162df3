import { describe, expect, it } from 'vitest';

import { cryptoContract } from '../../test/contracts/crypto';
import { contractTests } from '../../test/contracts/vitest';

// The linter resolves both paths to the browser's file; Node runs each file as written.
/* eslint-disable import/no-duplicates */
import { randomBytes, randomUUID, sha256 as nodeSha256 } from './index';
import { sha256 as webSha256 } from './index.web';
/* eslint-enable import/no-duplicates */
import { hexOf } from './types';

const text = (value: string) => new TextEncoder().encode(value);

describe('sha256', () => {
  // Published digests of short inputs.
  const cases: [string, Uint8Array, string][] = [
    [
      'empty',
      new Uint8Array(0),
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
    ['abc', text('abc'), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'one zero byte',
      new Uint8Array([0]),
      '6e340b9cffb37a989ca544e6bb780a2c78901d3fb33738768511a30617afa01d',
    ],
  ];

  it.each(cases)('Node and WebCrypto agree on the %s input', async (_name, bytes, hex) => {
    expect(await nodeSha256(bytes)).toBe(hex);
    expect(await webSha256(bytes)).toBe(hex);
  });

  it('reads only the given view of a larger buffer', async () => {
    const buffer = text('xxabcxx');
    const view = buffer.subarray(2, 5);
    const expected = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(await nodeSha256(view)).toBe(expected);
    expect(await webSha256(view)).toBe(expected);
  });
});

it('writes two digits per byte, leading zeros kept', () => {
  expect(hexOf(new Uint8Array([0, 15, 16, 255]))).toBe('000f10ff');
});

contractTests(cryptoContract, () => ({ randomUUID, randomBytes }));
