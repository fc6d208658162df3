import { describe, expect, it } from 'vitest';

import {
  bikeRecord,
  installationRecord,
  partRecord,
  replacementRecord,
  stateWith,
} from '../test/domain/records';
import {
  communityGarageDraft,
  communityKinds,
  communityRulesVersion,
  emptyCommunityPayload,
  validateCommunityPayload,
} from './community';
import type { CommunityPayload } from './community';

const NOW = '2026-06-15T12:00:00.000Z';

function post(fields: Record<string, unknown> = {}): CommunityPayload {
  return {
    ...emptyCommunityPayload('tip'),
    title: 'Chain wax',
    body: 'Waxing kept the chain quiet for months.',
    ...fields,
  } as CommunityPayload;
}

const shopReport = {
  observedOn: '2026-06-01',
  country: 'Austria',
  city: 'Graz',
  shop: 'Radhaus',
};

const jpeg = (length: number) => {
  const head = 'data:image/jpeg;base64,';
  return head + 'A'.repeat(length - head.length);
};

function refusal(payload: unknown, now = NOW): string {
  try {
    validateCommunityPayload(payload, now);
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
}

describe('communityKinds and the empty post', () => {
  it('lists the six kinds in screen order and names the rules version', () => {
    expect(Object.entries(communityKinds)).toEqual([
      ['bike', 'My bike'],
      ['part', 'Parts & upgrades'],
      ['replacement', 'Replacement story'],
      ['availability', 'Seen at a shop'],
      ['question', 'Ask the community'],
      ['tip', 'What worked for me'],
    ]);
    expect(communityRulesVersion).toBe('kavri-community-v1');
  });

  it('builds a fresh bike post by default, and another kind differs only in kind', () => {
    const first = emptyCommunityPayload();
    expect(Object.keys(first)).toHaveLength(21);
    expect(first).toMatchObject({ kind: 'bike', timezone: 'UTC', quantity: 1, amount: null });
    expect({ ...emptyCommunityPayload('tip'), kind: 'bike' }).toEqual(first);
    const second = emptyCommunityPayload();
    second.title = 'Changed';
    expect(first.title).toBe('');
  });
});

describe('validateCommunityPayload', () => {
  // One row per check, in the order the checks run; each payload fails only its own check.
  it.each([
    [{ extra: 1 }, 'Review only the fields included in the community form.'],
    [{ kind: 'story' }, 'Choose a post type.'],
    [{ title: 'x'.repeat(101) }, 'Check title and its length.'],
    [
      { title: '  ab  ' },
      'Add a title and at least 10 characters about your experience or question.',
    ],
    [{ bikeYear: 1899 }, 'Check the bike model year.'],
    [{ quantity: 0 }, 'Choose a quantity between 1 and 100.'],
    [{ costScope: 'shipping' }, 'Check the part and cost details.'],
    [{ timezone: 'Mars/Base' }, 'Choose a valid time zone in Preferences.'],
    [{ observedOn: '2026-06-16' }, 'Use the actual date, not a future date.'],
    [
      { kind: 'availability' },
      'Add the date, country, city and shop so others can understand this report.',
    ],
    [
      { ...shopReport, amount: { minorUnits: 100, currency: 'USD', exponent: 1 } },
      'Check the original amount and currency.',
    ],
    [
      { ...shopReport, amount: { minorUnits: 100, currency: 'JPY', exponent: 2 } },
      "The amount does not match this currency's decimal places.",
    ],
    [
      { ...shopReport, amount: { minorUnits: 100, currency: 'XTS', exponent: 2 } },
      'Choose a valid currency.',
    ],
    [{ photo: 'data:image/png;base64,AAAA' }, 'Choose a smaller JPEG photo.'],
  ])('refuses %j with %j', (fields, sentence) => {
    expect(refusal(post(fields))).toBe(sentence);
  });

  it('reports only the earliest of several faults', () => {
    const faults = post({ kind: 'story', title: '', quantity: 0, photo: 'x' });
    expect(refusal(faults)).toBe('Choose a post type.');
    expect(refusal({ ...emptyCommunityPayload(), extra: true })).toBe(
      'Review only the fields included in the community form.',
    );
  });

  it.each([
    ['a 22nd key', { ...post(), note: '' }],
    ['a missing photo', (({ photo: _photo, ...rest }) => rest)(post())],
    ['a misspelt key', (({ city, ...rest }) => ({ ...rest, cty: city }))(post())],
    ['something that is not a record', 'title'],
    ['null', null],
  ])('refuses %s as fields outside the form', (_case, payload) => {
    expect(refusal(payload)).toBe('Review only the fields included in the community form.');
  });

  it('returns a copy with trimmed texts, a copied amount and the keys in the given order', () => {
    const amount = { minorUnits: 4599, currency: 'EUR', exponent: 2 };
    const given = post({ ...shopReport, title: '  New tyres ', city: ' Graz\t', amount });
    const checked = validateCommunityPayload(given, NOW);
    expect(checked).toEqual({ ...given, title: 'New tyres', city: 'Graz' });
    expect(Object.keys(checked)).toEqual(Object.keys(given));
    expect(checked.amount).not.toBe(amount);
    expect(given.title).toBe('  New tyres ');
  });

  it('measures a text before trimming and refuses control characters but tab and line breaks', () => {
    expect(refusal(post({ title: `${'x'.repeat(100)} ` }))).toBe('Check title and its length.');
    expect(refusal(post({ title: 'x'.repeat(100) }))).toBe('accepted');
    expect(refusal(post({ body: 'Line one\n\tline two\r\nthree' }))).toBe('accepted');
    expect(refusal(post({ body: 'Bell \u0007 rings twice here' }))).toBe(
      'Check body and its length.',
    );
    expect(refusal(post({ shop: 'Caf\u0085 shop' }))).toBe('accepted');
    expect(refusal(post({ partSpecs: 'x\u007f' }))).toBe('Check partSpecs and its length.');
    expect(refusal(post({ bikeType: 12 }))).toBe('Check bikeType and its length.');
  });

  it('names the first field whose length fails', () => {
    const long = post({ bikeBrand: 'b'.repeat(81), timezone: 't'.repeat(81) });
    expect(refusal(long)).toBe('Check bikeBrand and its length.');
    expect(refusal(post({ observedOn: '2026-06-01 ' }))).toBe('Check observedOn and its length.');
  });

  it.each([
    [2027, 'accepted'],
    [1900, 'accepted'],
    [null, 'accepted'],
    [2028, 'Check the bike model year.'],
    [1899, 'Check the bike model year.'],
    [2020.5, 'Check the bike model year.'],
    ['2020', 'Check the bike model year.'],
  ])('takes the model year %j as %j', (bikeYear, outcome) => {
    expect(refusal(post({ bikeYear }))).toBe(outcome);
  });

  it.each([
    [1, 'accepted'],
    [100, 'accepted'],
    [0, 'Choose a quantity between 1 and 100.'],
    [101, 'Choose a quantity between 1 and 100.'],
    [1.5, 'Choose a quantity between 1 and 100.'],
  ])('takes the quantity %j as %j', (quantity, outcome) => {
    expect(refusal(post({ quantity }))).toBe(outcome);
  });

  it('asks for the place and date of a shop report, with or without an amount', () => {
    const report = post({ kind: 'availability', ...shopReport, availability: 'seen-in-stock' });
    expect(refusal(report)).toBe('accepted');
    expect(refusal({ ...report, shop: '  ' })).toBe(
      'Add the date, country, city and shop so others can understand this report.',
    );
    const pricedTip = post({
      ...shopReport,
      observedOn: '',
      amount: { minorUnits: 0, currency: 'USD', exponent: 2 },
    });
    expect(refusal(pricedTip)).toBe(
      'Add the date, country, city and shop so others can understand this report.',
    );
  });

  it.each([
    ['today in the zone', '2026-06-16', 'Pacific/Auckland', 'accepted'],
    ['the next day', '2026-06-16', 'UTC', 'Use the actual date, not a future date.'],
    ['the first accepted day', '1900-01-01', 'UTC', 'accepted'],
    ['the day before it', '1899-12-31', 'UTC', 'Use the actual date, not a future date.'],
    ['a one-digit month', '2026-6-01', 'UTC', 'Use the actual date, not a future date.'],
    ['the thirtieth of February', '2024-02-30', 'UTC', 'Use the actual date, not a future date.'],
    ['the 29th of February of a leap year', '2024-02-29', 'UTC', 'accepted'],
  ])('takes %s (%s in %s) as %j', (_case, observedOn, timezone, outcome) => {
    expect(refusal(post({ observedOn, timezone }))).toBe(outcome);
  });

  it('checks the time zone even without a date', () => {
    expect(refusal(post({ timezone: 'Nowhere/Special' }))).toBe(
      'Choose a valid time zone in Preferences.',
    );
    expect(refusal(post({ timezone: '  Europe/Vienna ' }))).toBe('accepted');
  });

  it.each([
    [{ minorUnits: 100_000_000_000, currency: 'USD', exponent: 2 }, 'accepted'],
    [{ minorUnits: 1500, currency: 'JPY', exponent: 0 }, 'accepted'],
    [
      { minorUnits: 100_000_000_001, currency: 'USD', exponent: 2 },
      'Check the original amount and currency.',
    ],
    [{ minorUnits: -1, currency: 'USD', exponent: 2 }, 'Check the original amount and currency.'],
    [{ minorUnits: 1, currency: 'usd', exponent: 2 }, 'Check the original amount and currency.'],
    [
      { minorUnits: 1, currency: 'KWD', exponent: 2 },
      "The amount does not match this currency's decimal places.",
    ],
    [{ minorUnits: 1, currency: 'ZZZ', exponent: 2 }, 'Choose a valid currency.'],
  ])('takes the amount %j as %j', (amount, outcome) => {
    expect(refusal(post({ ...shopReport, amount }))).toBe(outcome);
  });

  it('takes a JPEG data URL of up to 350,000 characters and nothing else', () => {
    expect(refusal(post({ photo: jpeg(350_000) }))).toBe('accepted');
    expect(refusal(post({ photo: jpeg(350_001) }))).toBe('Choose a smaller JPEG photo.');
    expect(refusal(post({ photo: `${jpeg(100)}==` }))).toBe('accepted');
    expect(refusal(post({ photo: `${jpeg(100)}===` }))).toBe('Choose a smaller JPEG photo.');
    expect(refusal(post({ photo: 'data:image/jpeg;base64,' }))).toBe(
      'Choose a smaller JPEG photo.',
    );
  });
});

describe('communityGarageDraft', () => {
  const state = stateWith({
    bikes: [
      bikeRecord({
        id: 'b1',
        brand: 'Marin',
        model: 'Four Corners',
        modelYear: null,
        type: 'Gravel',
      }),
      bikeRecord({ id: 'b2', brand: 'x'.repeat(81) }),
      bikeRecord({
        id: 'b3',
        provenance: {
          origin: 'rider',
          policy: 'independent-device-file-v1',
          purposes: ['display'],
        },
      }),
    ],
    parts: [
      partRecord({
        id: 'chain1',
        position: 'chain',
        brand: 'KMC',
        model: 'X9',
        condition: 'unknown',
        specs: 'private',
      }),
      partRecord({
        id: 'chain2',
        position: 'chain',
        brand: 'Shimano',
        model: 'CN-HG53',
        condition: 'new',
      }),
      partRecord({
        id: 'moved',
        position: 'cassette',
        brand: 'SunRace',
        model: 'CSM990',
        condition: 'used',
      }),
      partRecord({ id: 'elsewhere', position: 'chain', brand: 'SRAM', model: 'PC-951' }),
    ],
    installations: [
      installationRecord({
        id: 'i1',
        bikeId: 'b1',
        partId: 'chain1',
        from: '2026-01-01T00:00:00.000Z',
        to: '2026-03-01T23:30:00.000Z',
      }),
      installationRecord({
        id: 'i2',
        bikeId: 'b1',
        partId: 'chain2',
        from: '2026-03-01T23:30:00.000Z',
      }),
      installationRecord({
        id: 'i3',
        bikeId: 'b1',
        partId: 'moved',
        from: '2026-01-01T00:00:00.000Z',
        to: '2026-02-01T00:00:00.000Z',
      }),
      installationRecord({
        id: 'i4',
        bikeId: 'b2',
        partId: 'moved',
        from: '2026-02-01T00:00:00.000Z',
      }),
      installationRecord({ id: 'i5', bikeId: 'b2', partId: 'elsewhere' }),
    ],
    replacements: [
      replacementRecord({
        id: 'r1',
        bikeId: 'b1',
        oldPartId: 'chain1',
        newPartId: 'chain2',
        at: '2026-03-01T23:30:00.000Z',
      }),
    ],
    preferences: { timezone: 'Europe/Berlin' },
  });

  it('prefills a bike post with the bike identity and the rider time zone only', () => {
    expect(communityGarageDraft(state, 'b1')).toEqual({
      ...emptyCommunityPayload('bike'),
      bikeBrand: 'Marin',
      bikeModel: 'Four Corners',
      bikeYear: null,
      bikeType: 'Gravel',
      timezone: 'Europe/Berlin',
    });
  });

  it('copies a part that was fitted to the bike and later moved away, without its specs', () => {
    expect(communityGarageDraft(state, 'b1', 'moved')).toMatchObject({
      kind: 'part',
      partBrand: 'SunRace',
      partModel: 'CSM990',
      condition: 'used',
      partSpecs: '',
      observedOn: '',
    });
  });

  it("copies a replacement's new part and day, even when a part id is given too", () => {
    expect(communityGarageDraft(state, 'b1', 'moved', 'r1')).toMatchObject({
      kind: 'replacement',
      partBrand: 'Shimano',
      partModel: 'CN-HG53',
      condition: 'new',
      observedOn: '2026-03-02',
    });
  });

  it.each([
    [
      'an unknown bike',
      'b9',
      undefined,
      undefined,
      'Only your independently recorded bike details can be shared.',
    ],
    [
      'a bike of another policy',
      'b3',
      undefined,
      undefined,
      'Only your independently recorded bike details can be shared.',
    ],
    [
      "another bike's replacement",
      'b2',
      undefined,
      'r1',
      'This replacement is no longer available.',
    ],
    [
      'a part never fitted to the bike',
      'b1',
      'elsewhere',
      undefined,
      "Choose a part from this bike's history.",
    ],
    ['an unknown part', 'b1', 'nope', undefined, "Choose a part from this bike's history."],
  ])('refuses %s', (_case, bikeId, partId, replacementId, sentence) => {
    expect(() => communityGarageDraft(state, bikeId, partId, replacementId)).toThrow(
      new Error(sentence),
    );
  });

  it('prefills a brand too long to share, which the check then names', () => {
    const draft = communityGarageDraft(state, 'b2');
    expect(draft.bikeBrand).toHaveLength(81);
    const ready = { ...draft, title: 'My commuter', body: 'Ten thousand kilometres so far.' };
    expect(refusal(ready)).toBe('Check bikeBrand and its length.');
  });
});
