/*
 * Checks the wizard's rules without rendering a page, either by calling the model's functions on
 * plain answers or by driving `movePage` through a fake screen. That screen holds the answers, the
 * error and a garage state, and its ports pass drafts and setup inputs through `send`, so a
 * refusal there comes back as the error a rider would read. Tests usually start from answers that
 * pass every page and override just the one under test. Cases about builds pass the fixture
 * catalogue explicitly, because the model otherwise looks in `bikeCatalogue`.
 */
import { describe, expect, it } from 'vitest';

import { emptyState } from '../../../domain';
import type { GarageState, SetupInput } from '../../../domain';
import { send } from '../../../test/domain/garage';
import { beltBuild, fixtureBuilds, mountainBuild, roadBuild } from '../../../test/screens/builds';
import {
  chooseBuild,
  chosenBuild,
  clearBuild,
  confirmPosition,
  confirmedPositions,
  defaultAnswers,
  edit,
  forwardLabel,
  initialAnswers,
  movePage,
  pageCheck,
  pageOf,
  setupInput,
  summary,
  type Answers,
} from './onboardingModel';

/**
 * The default odometer time is one minute before this moment, hence the 09:59 expected below.
 * `NOW`, the time given to commands, is five minutes later, so that reading lies in the past when
 * setup runs.
 */
const SHOWN_AT = new Date('2026-05-01T10:00:00.000Z');
const NOW = '2026-05-01T10:05:00.000Z';

/**
 * Called by each test instead of shared, because some tests assign to the draft or preferences of
 * the state they get.
 */
function newGarage(): GarageState {
  return emptyState('en-GB', 'Europe/London', 'GBP');
}

/** Answers that pass every page, for a walk to the last page. */
function complete(overrides: Answers = {}): Answers {
  // The overrides come last so a test can blank or replace any answer. Name, nickname and
  // `ownData` are filled because their defaults would stop the walk at pages 1, 5 and 6; the step
  // stays 0 unless overridden.
  return {
    ...defaultAnswers(newGarage(), SHOWN_AT),
    name: 'Sam Rider',
    bikeName: 'Sunday escape',
    ownData: 'true',
    ...overrides,
  };
}

/**
 * A wizard's screen over a garage that takes its commands the way the shell does: a "draft" or
 * "setup" command applied to the shown state. `hold` keeps the next save waiting.
 */
function wizard(start: GarageState = newGarage(), answers?: Answers) {
  // The ports replace `state`, `answers` and `error` on this one object, so tests must read them
  // through `screen` after a move; a value taken out earlier stays the old one.
  const screen = {
    state: start,
    answers: answers ?? initialAnswers(start, SHOWN_AT),
    error: '',
    saves: [] as Answers[],
    finished: [] as SetupInput[],
    hold: null as null | Promise<void>,
  };
  const ports = {
    answers: () => screen.answers,
    show: (update: (shown: Answers) => Answers) => {
      screen.answers = update(screen.answers);
    },
    setError: (message: string) => {
      screen.error = message;
    },
    state: () => screen.state,
    saveDraft: async (draft: Answers) => {
      // The wait comes before the command, so neither the garage nor `saves` changes until the
      // held promise resolves.
      if (screen.hold) await screen.hold;
      screen.state = send(screen.state, { type: 'draft', input: draft }, NOW);
      // Recorded after `send` returns, so a refused draft never counts as a save.
      screen.saves.push(draft);
    },
    // When `send` throws, the state is not reassigned and the promise rejects, which `movePage`
    // turns into the screen's error.
    finish: async (input: SetupInput) => {
      screen.state = send(screen.state, { type: 'setup', input }, NOW);
      screen.finished.push(input);
    },
    catalogue: fixtureBuilds,
  };
  return { screen, ports, next: () => movePage(ports, 1), back: () => movePage(ports, -1) };
}

describe('the answers of a new garage', () => {
  it('start on page 0 with the preferences’ unit and currency and every switch off', () => {
    const answers = initialAnswers(newGarage(), SHOWN_AT);
    expect(answers).toMatchObject({
      step: '0',
      unit: 'km',
      currency: 'GBP',
      type: 'Road',
      careDays: '7',
      careDistance: '',
      ownData: 'false',
      haptics: 'false',
      reduced: 'false',
      catalogueId: '',
      baselineAt: '2026-05-01T09:59:00.000Z',
    });
    expect(pageOf(answers)).toBe(0);
  });

  it('take every saved answer, keys the wizard does not know included', () => {
    const state = newGarage();
    // `careDays` is missing from this draft, so its 7 must come from the defaults, while `later`
    // has no default and must survive the overlay.
    state.draft = { step: '6', name: 'Jo', later: 'kept' };
    const answers = initialAnswers(state, SHOWN_AT);
    expect(answers).toMatchObject({ step: '6', name: 'Jo', later: 'kept', careDays: '7' });
  });

  // 11 is one past the last page number, 10, and 2.5 lies in range but is not a whole page.
  it.each(['', 'six', '11', '-1', '2.5'])('open page 0 for a saved page of %j', (step) => {
    expect(pageOf({ step })).toBe(0);
  });
});

describe('page checks', () => {
  // 0 and 3651 each sit one step outside the accepted 1 to 3650 days.
  it.each([
    [1, { name: '   ' }, 'Enter a name for your local profile.'],
    [5, { bikeName: ' ' }, 'Give your bike a name.'],
    [
      6,
      { ownData: 'false', baseline: '' },
      'Confirm the origin of your details, or keep the odometer unknown.',
    ],
    [8, { careDays: '0' }, 'Choose an interval of 1 to 3,650 days.'],
    [8, { careDays: '3651' }, 'Choose an interval of 1 to 3,650 days.'],
    [8, { careDays: '' }, 'Choose an interval of 1 to 3,650 days.'],
    [8, { careDays: 'weekly' }, 'Choose an interval of 1 to 3,650 days.'],
  ])('page %d with %j refuses', async (page, overrides, sentence) => {
    const { screen, next } = wizard(newGarage(), complete({ step: String(page), ...overrides }));
    await next();
    expect(screen.error).toBe(sentence);
    expect(pageOf(screen.answers)).toBe(page);
    // No save shows that the check runs before the draft is written.
    expect(screen.saves).toEqual([]);
  });

  // Page checks are looser than setup: 7.5 days, the currency ZZZ and an odometer of "1,200" pass
  // here and are refused only on the last page. " 3650 " shows that surrounding spaces are
  // accepted and that the upper bound is included.
  it.each([
    [8, { careDays: '7.5' }],
    [8, { careDays: ' 3650 ' }],
    [2, { currency: 'ZZZ' }],
    [6, { baseline: '1,200' }],
  ])('page %d with %j passes', (page, overrides) => {
    expect(pageCheck(complete({ step: String(page), ...overrides }))).toBeNull();
  });

  it('do not hold a move back: page 8 with an invalid interval goes back to page 7', async () => {
    const { screen, back } = wizard(newGarage(), complete({ step: '8', careDays: '0' }));
    await back();
    expect(screen.error).toBe('');
    expect(pageOf(screen.answers)).toBe(7);
    expect(screen.state.draft.step).toBe('7');
  });

  it('never go below page 0', async () => {
    const { screen, back } = wizard();
    await back();
    // Going back from page 0 still saves a draft; its step is the larger of 0 and -1.
    expect(screen.saves[0]?.step).toBe('0');
  });
});

describe('page moves', () => {
  it('save every answer with the new page, and a reopened wizard resumes there', async () => {
    const { screen, next } = wizard(newGarage(), complete({ step: '5', purchaseYear: '2020' }));
    await next();
    expect(screen.state.draft).toMatchObject({
      step: '6',
      purchaseYear: '2020',
      name: 'Sam Rider',
    });
    // Set on the screen only, after the draft was saved, so the reopened wizard must not see it.
    screen.answers = { ...screen.answers, baseline: '999' };

    // The app closes; the next start reads the draft saved with the move, not the typing after it.
    const reopened = initialAnswers(screen.state, new Date('2026-05-02T08:00:00.000Z'));
    expect(pageOf(reopened)).toBe(6);
    expect(reopened.purchaseYear).toBe('2020');
    expect(reopened.baseline).toBe('');
    // A fresh default would be 07:59 on 2 May; the value saved in the draft wins, so reopening
    // does not shift the odometer's time.
    expect(reopened.baselineAt).toBe('2026-05-01T09:59:00.000Z');
  });

  it('keep text typed while the draft was saving; only the page changes', async () => {
    const { screen, ports, next } = wizard(newGarage(), complete({ step: '1', name: 'Sam' }));
    let release = () => {};
    // A promise runs its executor at once, so `release` is the real resolver before the move
    // starts.
    screen.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited on purpose: `movePage` runs up to its first wait and has already taken "Sam"
    // when the next line types the longer name.
    const moving = next();
    ports.show((shown) => edit(shown, 'name', 'Sam Rider'));
    release();
    await moving;
    expect(screen.answers.step).toBe('2');
    expect(screen.answers.name).toBe('Sam Rider');
    // The draft holds what was shown when the move began; the next move saves the rest.
    expect(screen.state.draft.name).toBe('Sam');
  });

  it.each([
    [
      new Error('Another change is still saving. Please try again.'),
      'Another change is still saving. Please try again.',
    ],
    [new Error('This draft is too long.'), 'This draft is too long.'],
    ['not an error', 'That could not be saved. Please try again.'],
    [new Error(''), 'That could not be saved. Please try again.'],
  ])(
    'leave the page and the answers as they were when the save fails (%s)',
    async (failure, shown) => {
      const { screen, ports } = wizard(newGarage(), complete({ step: '3' }));
      const before = screen.answers;
      await movePage(
        {
          ...ports,
          // Replaces only the save, so the move gets past its page check and fails at the write.
          // The string and the error with an empty message both lead to the fallback sentence.
          saveDraft: async () => {
            throw failure;
          },
        },
        1,
      );
      expect(screen.error).toBe(shown);
      // Checks for the same object, not just equal content, which shows that a failed save never
      // reaches `show`.
      expect(screen.answers).toBe(before);
    },
  );

  it('clear the last message at the next move', async () => {
    const { screen, ports, next } = wizard(newGarage(), complete({ step: '1', name: '' }));
    await next();
    expect(screen.error).not.toBe('');
    ports.show((shown) => edit(shown, 'name', 'Sam'));
    await next();
    expect(screen.error).toBe('');
    expect(pageOf(screen.answers)).toBe(2);
  });

  it('walk from page 0 to the set-up garage', async () => {
    const { screen, ports, next } = wizard();
    // Keyed by page number. Pages left out need no typing: their defaults pass, and page 8 already
    // has 7 days.
    const typing: Record<number, Answers> = {
      1: { name: '  Sam Rider ' },
      2: { unit: 'mi', currency: 'eur' },
      5: { bikeName: 'Sunday escape' },
      6: { baseline: '12.5', ownData: 'true' },
      8: { careDistance: '100' },
      9: { haptics: 'true' },
    };
    // Eleven moves give ten saves, because the move from page 10 finishes the setup instead of
    // saving a draft.
    for (let page = 0; page <= 10; page += 1) {
      for (const [key, value] of Object.entries(typing[page] ?? {})) {
        ports.show((shown) => edit(shown, key, value, fixtureBuilds));
      }
      await next();
      expect(screen.error).toBe('');
    }
    expect(screen.saves.map((draft) => draft.step)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
    ]);
    expect(screen.state.onboarded).toBe(true);
    expect(screen.state.draft).toEqual({});
    expect(screen.state.preferences).toMatchObject({
      name: 'Sam Rider',
      distanceUnit: 'mi',
      currency: 'EUR',
      haptics: true,
      reducedMotion: false,
    });
    // 12.5 miles at 1609.344 metres each is 20,116.8, rounded to 20,117.
    expect(screen.state.bikes[0]).toMatchObject({ name: 'Sunday escape', baselineMetres: 20_117 });
    // 100 miles is 160,934.4 metres, rounded to 160,934. There are three plans because no belt
    // build is chosen, so chain care is included.
    expect(screen.state.plans.map((plan) => plan.intervalMetres)).toEqual([
      160_934, 160_934, 160_934,
    ]);
  });
});

describe('the last page', () => {
  // Starts on the last page, so a single forward move goes straight to building and sending the
  // setup input.
  async function finishWith(overrides: Answers) {
    const { screen, next } = wizard(newGarage(), complete({ step: '10', ...overrides }));
    await next();
    return screen;
  }

  // 7.5 days passes the check on page 8, so its refusal here comes from the setup command, with a
  // sentence of its own.
  it.each([
    [{ baseline: '1,200' }, 'Enter a valid positive distance.'],
    [{ careDistance: 'far' }, 'Enter a valid positive distance.'],
    [{ baseline: 'x', careDistance: 'y' }, 'Enter a valid positive distance.'],
    [{ currency: 'ZZZ' }, 'Choose a valid currency.'],
    [{ careDays: '7.5' }, 'Choose a care interval between 1 and 3,650 days.'],
    [{ careDistance: '   ' }, 'Choose a valid care distance.'],
    [{ ownData: 'true', modelYear: '1850' }, 'Enter a valid year or leave it blank.'],
  ])('refuses %j and stays on page 10 with the garage unchanged', async (overrides, sentence) => {
    const screen = await finishWith(overrides);
    expect(screen.error).toBe(sentence);
    expect(pageOf(screen.answers)).toBe(10);
    expect(screen.state.onboarded).toBe(false);
    expect(screen.state.revision).toBe(0);
  });

  it('counts an odometer of spaces as unknown', () => {
    expect(setupInput(complete({ baseline: '   ' }), newGarage()).bike.baselineMetres).toBeNull();
  });

  it('turns 12.5 typed in miles into 20,117 metres and shows the text as typed', () => {
    const answers = complete({ baseline: '12.5', unit: 'mi' });
    expect(setupInput(answers, newGarage()).bike.baselineMetres).toBe(20_117);
    expect(summary(answers).odometer).toBe('12.5 mi baseline');
    expect(summary(complete()).odometer).toBe('Odometer history unknown');
  });

  it('keeps the locale, time zone, sound and reminders of the garage', () => {
    const state = newGarage();
    // Sound, reminders and their hour get set values first, so the exact comparison below would
    // show it if `setupInput` reset any of them.
    state.preferences = {
      ...state.preferences,
      sound: true,
      remindersEnabled: true,
      reminderHour: 7,
    };
    const { preferences } = setupInput(complete({ currency: 'usd', reduced: 'true' }), state);
    expect(preferences).toEqual({
      ...state.preferences,
      name: 'Sam Rider',
      currency: 'USD',
      haptics: false,
      reducedMotion: true,
    });
  });
});

describe('catalogue builds in the wizard', () => {
  // The catalogue is passed so that the build chosen before, whose model is compared with the
  // nickname, is found among the fixtures.
  const choose = (answers: Answers, build = roadBuild) =>
    chooseBuild(answers, build, fixtureBuilds);

  it('fill brand, model, year and type, and the nickname when it was empty', () => {
    const answers = choose(complete({ bikeName: '' }));
    expect(answers).toMatchObject({
      catalogueId: roadBuild.id,
      catalogueChecked: '',
      brand: 'Giant',
      model: 'Contend AR 2',
      modelYear: '2024',
      type: 'Road',
      bikeName: 'Contend AR 2',
    });
    expect(choose(complete({ bikeName: '' }), beltBuild)).toMatchObject({
      modelYear: '',
      type: 'City',
    });
  });

  it.each([
    ['a typed nickname', 'My commuter', 'My commuter'],
    ['the previous build’s model', 'Contend AR 2', 'Bobcat Trail 3'],
    ['blanks', '  ', 'Bobcat Trail 3'],
  ])('replace %s only when it is not the rider’s own', (_case, nickname, after) => {
    // The nickname is set after the first pick, bypassing `edit`. "Contend AR 2" equals the first
    // build's model, so it counts as filled in by that pick and gives way to the new model.
    const first = { ...choose(complete()), bikeName: nickname };
    expect(choose(first, mountainBuild).bikeName).toBe(after);
  });

  it('cut a long model to 80 characters for the nickname', () => {
    // Passed as its own one-entry catalogue; 90 characters become 80, the same limit as the
    // nickname field.
    const long = { ...roadBuild, model: 'M'.repeat(90) };
    expect(chooseBuild(complete({ bikeName: '' }), long, [long]).bikeName).toBe('M'.repeat(80));
  });

  it.each([
    ['brand', 'Trek'],
    ['model', 'Contend'],
    ['type', 'Gravel'],
    ['modelYear', '2023'],
    ['modelYear', ''],
  ])('are dropped with their confirmed parts when the %s becomes %j', (key, value) => {
    // The chain is confirmed first; otherwise `catalogueChecked` would be empty already and its
    // clearing would prove nothing.
    const chosen = confirmPosition(choose(complete()), 'chain', true);
    expect(edit(chosen, key, value, fixtureBuilds)).toMatchObject({
      catalogueId: '',
      catalogueChecked: '',
    });
  });

  it('stay through the build’s own year and the same type', () => {
    const chosen = confirmPosition(choose(complete()), 'chain', true);
    expect(edit(chosen, 'modelYear', '2024', fixtureBuilds).catalogueId).toBe(roadBuild.id);
    // The same object comes back when the type does not change, so `toBe` holds.
    expect(edit(chosen, 'type', 'Road', fixtureBuilds)).toBe(chosen);
  });

  it('keep any model year for a build without one', () => {
    // This build has no year to compare with, so 2019 cannot contradict it.
    const chosen = choose(complete(), beltBuild);
    expect(edit(chosen, 'modelYear', '2019', fixtureBuilds).catalogueId).toBe(beltBuild.id);
  });

  it('keep confirmed positions in the fixed order, each once', () => {
    let answers = choose(complete());
    answers = confirmPosition(answers, 'frontTyre', true);
    answers = confirmPosition(answers, 'chain', true);
    answers = confirmPosition(answers, 'chain', true);
    // The stored text follows the order of confirming: a repeated chain is taken out and added at
    // the end again. The fixed order appears on reading, when `confirmedPositions` walks the six
    // positions, so the next line lists the chain first.
    expect(answers.catalogueChecked).toBe('frontTyre,chain');
    expect(confirmedPositions(answers)).toEqual(['chain', 'frontTyre']);
    answers = confirmPosition(answers, 'frontTyre', false);
    expect(answers.catalogueChecked).toBe('chain');
    expect(clearBuild(answers)).toMatchObject({ catalogueId: '', catalogueChecked: '' });
  });

  it('send factory rows only for confirmed positions, the typed chain otherwise', () => {
    const typed = { chainBrand: ' KMC ', chainModel: 'X11', chainSpecs: '11-speed' };
    // A chain is typed as well, to show that the confirmed factory chain, X9, wins over the typed
    // X11.
    let answers = confirmPosition(choose(complete(typed)), 'chain', true);
    answers = confirmPosition(answers, 'rearTyre', true);
    const withChain = setupInput(answers, newGarage(), fixtureBuilds).parts;
    expect(withChain.map((row) => [row.position, row.brand, row.model])).toEqual([
      ['chain', 'KMC', 'X9'],
      ['cassette', '', ''],
      ['frontTyre', '', ''],
      ['rearTyre', 'Giant', 'Gavia AC 2'],
      ['frontBrake', '', ''],
      ['rearBrake', '', ''],
    ]);
    const chainOff = confirmPosition(answers, 'chain', false);
    // Switching the position off brings the typed chain back exactly as entered, spaces included.
    expect(setupInput(chainOff, newGarage(), fixtureBuilds).parts[0]).toEqual({
      position: 'chain',
      brand: ' KMC ',
      model: 'X11',
      specs: '11-speed',
    });
  });

  it('without a build, send six empty rows but the typed chain', () => {
    const parts = setupInput(complete({ chainModel: 'X9' }), newGarage(), fixtureBuilds).parts;
    expect(parts).toHaveLength(6);
    expect(parts.filter((row) => row.brand + row.model + row.specs !== '')).toEqual([
      { position: 'chain', brand: '', model: 'X9', specs: '' },
    ]);
  });

  it('leave chain care out for a belt build', () => {
    // Two plans instead of three: the summary count and `includeChainCare` both follow from the
    // belt build.
    const answers = choose(complete(), beltBuild);
    expect(setupInput(answers, newGarage(), fixtureBuilds).includeChainCare).toBe(false);
    expect(summary(answers, fixtureBuilds).records).toBe(
      '6 part records · 2 custom care plans · saved on this device',
    );
    expect(setupInput(complete(), newGarage(), fixtureBuilds).includeChainCare).toBe(true);
    expect(summary(complete(), fixtureBuilds).records).toBe(
      '6 part records · 3 custom care plans · saved on this device',
    );
  });

  it('count a saved build id that names no build as no build', () => {
    // The chain is marked confirmed here, yet without a build there is no factory row to take, and
    // chain care stays included.
    const answers = complete({ catalogueId: 'gone-bike', catalogueChecked: 'chain' });
    expect(chosenBuild(answers, fixtureBuilds)).toBeNull();
    const input = setupInput(answers, newGarage(), fixtureBuilds);
    expect(input.parts.every((row) => row.brand === '' && row.model === '')).toBe(true);
    expect(input.includeChainCare).toBe(true);
  });

  it.each([
    ['a build that is gone', 'gone-bike'],
    ['a build without a factory chain', beltBuild.id],
  ])('take the typed chain when a saved draft confirms the chain of %s', (_, catalogueId) => {
    // Confirmation alone is not enough: `chainFromBuild` also needs an existing build with a
    // factory chain, so in both cases the typed X9 is kept.
    const answers = complete({ catalogueId, catalogueChecked: 'chain', chainModel: 'X9' });
    expect(setupInput(answers, newGarage(), fixtureBuilds).parts[0]).toEqual({
      position: 'chain',
      brand: '',
      model: 'X9',
      specs: '',
    });
  });
});

describe('texts of the wizard', () => {
  it.each([
    [0, false, 'Set up my bike'],
    [1, false, 'Continue'],
    [9, false, 'Continue'],
    [10, false, 'Open my garage'],
    [10, true, 'Saving…'],
  ])('the bottom button on page %d (busy %s) reads %s', (page, busy, label) => {
    // Busy is tested before the page, so page 10 reads "Saving…" while it works.
    expect(forwardLabel(page, busy)).toBe(label);
  });

  it('the summary joins brand, model and type that are set', () => {
    expect(summary(complete({ brand: 'Giant', model: '' })).identity).toBe('Giant · Road');
  });
});
