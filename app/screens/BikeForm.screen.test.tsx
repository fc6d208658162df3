import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CAMERA_OFF, TOO_DETAILED } from '../../platform/image/shrink';
import { addBike, BIKE, garage } from '../../test/screens/garage';
import { renderRouter } from '../../test/screens/router';
import { fakeServices } from '../../test/screens/services';
import { press, type } from '../../test/screens/steps';
import type { Destination } from './types';

const PHOTO = 'data:image/jpeg;base64,AAAA';
const OTHER_PHOTO = 'data:image/jpeg;base64,BBBB';
const add: Destination = { type: 'bike-add' };

const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const banner = () => screen.queryByRole('alert');

/** Fills the first step and moves through the second, leaving its texts as they start. */
async function toReview(name = 'Commuter') {
  type('Bike name', name);
  await press('Continue bike setup');
  await press('Continue bike setup');
}

describe('adding a bike', () => {
  it.each(['', '   '])('stays on the first step for the name %j', async (name) => {
    const services = fakeServices();
    const { record } = renderRouter(add, garage(), { services });
    type('Bike name', name);
    await press('Continue bike setup');
    expect(services.alerts).toEqual([['Check these details', 'Give this bike a name first.']]);
    expect(screen.getByText('GROW YOUR GARAGE · 1 OF 3')).toBeTruthy();
    expect(record.sent).toEqual([]);
  });

  it('sends a hand-entered bike with its photo, blank distances as unknown and chain care', async () => {
    const services = fakeServices();
    services.photos.willPick(PHOTO);
    const { record } = renderRouter(add, garage(), { services });
    type('Bike name', ' Commuter ');
    type('Bike brand', 'Genesis');
    fireEvent.press(screen.getByRole('radio', { name: 'City' }));
    type('Model year · optional', '2024');
    await press('Choose bike photo');
    expect(screen.getByLabelText('Bike photo preview')).toBeTruthy();
    expect(services.photos.requests).toEqual([
      { camera: false, maxLength: 120_000, quality: 0.65 },
    ]);
    await press('Continue bike setup');
    expect(screen.getByText('A clear starting line.')).toBeTruthy();
    expect(valueOf('Care check every (days)')).toBe('14');
    await press('Continue bike setup');
    expect(screen.getByText('Ready for adventures.')).toBeTruthy();
    expect(screen.getByText('Earlier bike mileage unknown')).toBeTruthy();
    expect(screen.getByText('Genesis · City')).toBeTruthy();
    fireEvent.press(
      screen.getByRole('switch', { name: 'These are my independently recorded details' }),
    );
    await press('Add bike to garage');
    expect(services.alerts).toEqual([]);
    expect(record.sent).toEqual([
      {
        type: 'bike-add',
        input: {
          bike: {
            name: 'Commuter',
            brand: 'Genesis',
            model: '',
            modelYear: 2024,
            purchaseYear: null,
            type: 'City',
            photo: PHOTO,
            baselineAt: '2026-06-01T09:00:00.000Z',
            baselineMetres: null,
          },
          parts: expect.arrayContaining([
            { position: 'chain', brand: '', model: '', specs: '' },
          ]) as never,
          careDays: 14,
          careMetres: null,
          ownDataConfirmed: true,
          includeChainCare: true,
        },
      },
    ]);
    expect(record.closed).toBe(1);
    expect(record.state.bikes).toHaveLength(2);
  });

  it.each([
    [
      'a starting odometer with a thousands separator',
      'Starting odometer (km) · optional',
      '1,200',
      'Enter a valid positive distance.',
    ],
    [
      'a care distance that is no number',
      'Or after (km) · optional',
      'ten',
      'Enter a valid positive distance.',
    ],
    [
      'a blank care interval',
      'Care check every (days)',
      '',
      'Choose a care interval between 1 and 3,650 days.',
    ],
  ])('refuses %s and keeps every text', async (_case, label, text, sentence) => {
    const services = fakeServices();
    const { record } = renderRouter(add, garage(), { services });
    type('Bike name', 'Commuter');
    await press('Continue bike setup');
    type(label, text);
    await press('Continue bike setup');
    fireEvent.press(
      screen.getByRole('switch', { name: 'These are my independently recorded details' }),
    );
    await press('Add bike to garage');
    expect(services.alerts).toEqual([['Check these details', sentence]]);
    expect(banner()).toHaveTextContent(sentence);
    expect(record.state.bikes).toHaveLength(1);
    await press('Previous step');
    expect(valueOf(label)).toBe(text);
    await press('Previous step');
    expect(valueOf('Bike name')).toBe('Commuter');
  });

  it.each([
    [
      'a name past 80 characters',
      'Bike name',
      'x'.repeat(81),
      'Enter a bike name (80 characters or fewer).',
    ],
    [
      'a model year before 1900',
      'Model year · optional',
      '1899',
      'Enter a valid year or leave it blank.',
    ],
    [
      'a purchase year in the future',
      'Purchase year · optional',
      '2027',
      'Enter a valid year or leave it blank.',
    ],
  ])('refuses %s at the save, with the text kept', async (_case, label, text, sentence) => {
    const services = fakeServices();
    const { record } = renderRouter(add, garage(), { services });
    await toReview();
    await press('Previous step');
    await press('Previous step');
    type(label, text);
    await press('Continue bike setup');
    await press('Continue bike setup');
    fireEvent.press(
      screen.getByRole('switch', { name: 'These are my independently recorded details' }),
    );
    await press('Add bike to garage');
    expect(services.alerts).toEqual([['Check these details', sentence]]);
    expect(record.state.bikes).toHaveLength(1);
    await press('Previous step');
    await press('Previous step');
    expect(valueOf(label)).toBe(text);
  });

  it('takes a catalogue build, fills the name once and drops the build when the brand changes', async () => {
    const { record } = renderRouter(add, garage(), { send: async () => {} });
    await press('Choose from 50 bike builds');
    type('Find a brand, model or year', 'defy');
    await press('Explore Giant Defy Advanced 2');
    await press('Choose this build');
    expect(valueOf('Bike name')).toBe('Defy Advanced 2');
    expect(valueOf('Bike brand')).toBe('Giant');
    expect(screen.getByRole('radio', { name: 'Road' })).toBeSelected();
    await toReview('Defy Advanced 2');
    fireEvent.press(screen.getByRole('switch', { name: 'This chain is fitted' }));
    fireEvent.press(
      screen.getByRole('switch', { name: 'These are my independently recorded details' }),
    );
    await press('Add bike to garage');
    const sent = record.sent[0] as { input: { parts: { position: string; brand: string }[] } };
    expect(sent.input.parts.find((p) => p.position === 'chain')?.brand).not.toBe('');

    await press('Previous step');
    await press('Previous step');
    type('Bike brand', 'Giant ');
    await press('Continue bike setup');
    await press('Continue bike setup');
    expect(screen.queryByRole('switch', { name: 'This chain is fitted' })).toBeNull();
  });
});

describe('the bike photo', () => {
  it.each([
    [
      'a cancelled pick',
      (s: ReturnType<typeof fakeServices>) => s.photos.willCancel(),
      false,
      null,
    ],
    [
      'a photo too detailed at every width',
      (s: ReturnType<typeof fakeServices>) => s.photos.willChoose(4000, () => 'A'.repeat(130_000)),
      false,
      TOO_DETAILED,
    ],
    [
      'a denied camera',
      (s: ReturnType<typeof fakeServices>) => {
        s.photos.cameraAllowed = false;
      },
      true,
      CAMERA_OFF,
    ],
  ])('keeps the photo there was after %s', async (_case, queue, camera, sentence) => {
    const services = fakeServices();
    let state = garage();
    state = { ...state, bikes: state.bikes.map((b) => ({ ...b, photo: PHOTO })) };
    queue(services);
    const { record } = renderRouter({ type: 'bike-edit', id: BIKE }, state, { services });
    type('Bike name', 'Renamed');
    await press(camera ? 'Take bike photo' : 'Choose bike photo');
    expect(services.alerts).toEqual(sentence === null ? [] : [['Check these details', sentence]]);
    expect(screen.getByLabelText('Bike photo preview').props.source).toEqual({ uri: PHOTO });
    expect(valueOf('Bike name')).toBe('Renamed');
    expect(record.sent).toEqual([]);
  });

  it('keeps, replaces or removes the photo of an edited bike', async () => {
    const services = fakeServices();
    services.photos.willPick(OTHER_PHOTO);
    let state = garage();
    state = { ...state, bikes: state.bikes.map((b) => ({ ...b, photo: PHOTO })) };
    const edit: Destination = { type: 'bike-edit', id: BIKE };
    const { record } = renderRouter(edit, state, { services, send: async () => {} });
    expect(screen.getByText('Your bike’s details.')).toBeTruthy();
    await press('Save bike details');
    await press('Choose bike photo');
    await press('Save bike details');
    await press('Remove bike photo');
    expect(screen.queryByLabelText('Bike photo preview')).toBeNull();
    await press('Save bike details');
    const photos = record.sent.map((c) => (c as { input: { photo: string | null } }).input.photo);
    expect(photos).toEqual([PHOTO, OTHER_PHOTO, null]);
    expect(record.sent[0]).toMatchObject({
      type: 'bike-edit',
      bikeId: BIKE,
      input: { name: 'Road bike', modelYear: 2022, purchaseYear: 2023 },
    });
  });

  it('holds the photo buttons and the step button while a photo is being prepared', async () => {
    const services = fakeServices();
    let finish: (dataUrl: string) => void = () => {};
    services.pickPhoto = () =>
      new Promise((resolve) => (finish = (dataUrl) => resolve({ cancelled: false, dataUrl })));
    renderRouter(add, garage(), { services });
    await press('Choose bike photo');
    for (const name of ['Preparing photo…', 'Take bike photo', 'Continue bike setup']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await act(async () => finish(PHOTO));
    expect(screen.getByRole('button', { name: 'Choose bike photo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Remove bike photo' })).toBeEnabled();
  });

  it('shows nothing for a bike that is not in the garage', () => {
    const { state } = addBike(garage());
    renderRouter({ type: 'bike-edit', id: 'gone' }, state);
    expect(screen.queryByLabelText('Bike name')).toBeNull();
  });
});
