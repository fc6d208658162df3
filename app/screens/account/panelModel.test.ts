/*
 * Runs the account panel's model against real shells and a test service, and checks its messages,
 * its state and what reaches the service. The helpers bring a shell to the device garage or to a
 * signed-in account, and follow keeps a model supplied with the shell's latest props. Time is
 * moved by hand: serviceNow sets the service's time and a stepped clock drives the models. Faults
 * set on the service imitate refused and slow answers. Because sign-in and garage changes reach
 * the shell asynchronously, tests wait for its fields before relying on them.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { signIn, testAuth } from '../../../test/account';
import { setupInput } from '../../../test/domain/garage';
import {
  dataModel,
  dataProps,
  panelModel,
  panelProps,
  steppedClock,
  type SteppedClock,
} from '../../../test/screens/accountPanel';
import { realShells, until, type RealShell } from '../../../test/shell/real';
import { BACKUP_DONE } from '../../shell/backup';
import {
  backupStatusLine,
  BACKUP_MATCHES,
  BACKUP_WAITING,
  checkedEmail,
  codeSentMessage,
  DEVICE_COPY_SELECTED,
  INVALID_EMAIL,
  LOCAL_INBOX,
  moveOffered,
  NO_SAVED_BACKUP,
  reviewLines,
  savedLine,
  type AccountPanelModel,
} from './panelModel';

const EMAIL = 'rider@example.org';
/**
 * Written out rather than imported, so a change in the wording that reaches the panel makes these
 * tests fail.
 */
const RATE_LIMITED = 'Please wait a minute before requesting another code.';
const CODE_EXPIRED =
  'That code has expired or is no longer valid. Request a new code and try again.';

/**
 * Shared by the whole file and only ever moved forward. It is not reset between tests, so a later
 * test starts at the time an earlier one reached.
 */
let serviceNow = Date.now();
/**
 * Passed as a function, so the service sees each later change to serviceNow.
 */
const real = realShells({ now: () => serviceNow });

/**
 * Returns only once the device garage is open, since the panel's props need a workspace.
 */
async function deviceGarage(): Promise<RealShell> {
  const built = real.build();
  await until(() => built.shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
  return built;
}

/**
 * Signs in through auth directly, without the panel. It waits for the account and then for the
 * workspace's scope, so callers can use the account garage's handle at once.
 */
async function signedIn(built: RealShell, email = EMAIL) {
  const identity = await signIn(real.service, built.auth, email);
  await until(() => built.shell.fields.account?.id === identity.id, 'the account garage');
  await until(() => !!built.shell.fields.workspace?.handle.scope.startsWith('account:'), 'scope');
  return identity;
}

/** A model that follows the shell as the frame would: fresh props at every publish. */
function follow(built: RealShell, clock: SteppedClock): AccountPanelModel {
  const model = panelModel(built, clock);
  built.shell.subscribe(() => {
    // Publishes without a workspace are skipped, and the model keeps its previous props until one
    // is there.
    if (built.shell.fields.workspace) model.update(panelProps(built.shell));
  });
  return model;
}

describe('the e-mail check', () => {
  it.each([
    ['  Rider@Example.ORG ', 'rider@example.org'],
    ['a.b+c@sub.example.co', 'a.b+c@sub.example.co'],
    [`${'a'.repeat(242)}@example.org`, `${'a'.repeat(242)}@example.org`],
  ])('sends %j as %j', (typed, sent) => {
    expect(checkedEmail(typed)).toBe(sent);
  });

  // The first address has a valid shape and fails on length alone, 243 + 12 = 255. The others are
  // short enough and fail the pattern.
  it.each([
    ['255 characters', `${'a'.repeat(243)}@example.org`],
    ['no at sign', 'rider.example.org'],
    ['two at signs', 'rider@home@example.org'],
    ['no dot after the at sign', 'rider@example'],
    ['a space inside', 'ri der@example.org'],
    ['nothing before the at sign', '@example.org'],
    ['nothing after the last dot', 'rider@example.'],
  ])('refuses %s', (_, typed) => {
    expect(() => checkedEmail(typed)).toThrow(INVALID_EMAIL);
  });

  it('tells where the code went by mode', () => {
    expect(codeSentMessage({ mode: 'local', sender: 'codes@kavri.example' })).toBe(LOCAL_INBOX);
    expect(codeSentMessage({ mode: 'self-hosted', sender: 'codes@kavri.example' })).toBe(
      'Check your email for a six-digit sign-in code. It expires after 10 minutes. If it is missing, check Spam for codes@kavri.example.',
    );
  });
});

describe('signing in with an e-mailed code', () => {
  it('sends the code, holds the resend for 60,050 ms and signs in with the inbox code', async () => {
    const built = await deviceGarage();
    const clock = steppedClock(built);
    const model = follow(built, clock);

    // The failure thrown by checkedEmail ends up as the message instead of rejecting the promise.
    // It comes before the call to auth, so no request reaches the service.
    await model.requestCode('not an address');
    expect(model.state.message).toBe(INVALID_EMAIL);
    expect(real.service.requests.filter((r) => r.path.endsWith('/otp'))).toHaveLength(0);

    // A second press while the first request runs does nothing.
    const first = model.requestCode('  Rider@Example.ORG ');
    // Not awaited on purpose: the first call has already marked the model busy, so this one is
    // dropped. The single request and the first address in codeAddress show it.
    void model.requestCode('other@example.org');
    await first;
    expect(real.service.requests.filter((r) => r.path.endsWith('/otp'))).toHaveLength(1);
    expect(model.state).toMatchObject({ codeAddress: EMAIL, message: LOCAL_INBOX, busy: false });

    // One millisecond short of the wait, so resend returns without a request. The next millisecond
    // makes it 60,050 and opens it.
    clock.advance(60_049);
    expect(model.canResend).toBe(false);
    await model.resend();
    expect(real.service.requests.filter((r) => r.path.endsWith('/otp'))).toHaveLength(1);
    clock.advance(1);
    expect(model.canResend).toBe(true);

    // Separators are dropped and the rest is cut to six digits: 12345678 becomes 123456.
    model.setCode(' 12-34 56 78');
    expect(model.state.code).toBe('123456');
    await model.verify();
    // A wrong code gets the same sentence as an expired one.
    expect(model.state.message).toBe(CODE_EXPIRED);
    expect(built.shell.fields.account).toBeNull();

    model.setCode(real.service.inbox.code(EMAIL));
    await model.verify();
    expect(model.state).toMatchObject({ code: '', message: '' });
    // verify can resolve before the shell has taken in the new account, so the test waits for it.
    await until(() => built.shell.fields.account?.email === EMAIL, 'the sign-in');
  });

  it('gives the sign-in sentences for an early second request and an expired code', async () => {
    const built = await deviceGarage();
    const model = follow(built, steppedClock(built));
    await model.requestCode(EMAIL);
    // Clears the address but not the resend time. requestCode does not look at canResend, so the
    // next request does reach the service and its own limit answers.
    model.useAnotherEmail();
    expect(model.state).toMatchObject({ codeAddress: '', code: '', message: '' });
    // The same address again at once: the service holds it for a minute.
    await model.requestCode(EMAIL);
    expect(model.state.message).toBe(RATE_LIMITED);
    // The address is stored only after a successful request, so the refused one leaves it empty.
    expect(model.state.codeAddress).toBe('');

    // Moves past the service's one-minute hold, so the same address is accepted again.
    serviceNow += 61_000;
    await model.requestCode(EMAIL);
    const code = real.service.inbox.code(EMAIL);
    // 600,001 ms, one millisecond more than the ten minutes a code lasts.
    serviceNow += 10 * 60_000 + 1;
    model.setCode(code);
    await model.verify();
    expect(model.state.message).toBe(CODE_EXPIRED);
    expect(built.shell.fields.account).toBeNull();
  });
});

describe('a signed-in account', () => {
  it('offers the move only while the account garage is new and the device garage set up', async () => {
    const built = await deviceGarage();
    const clock = steppedClock(built);
    const empty = follow(built, clock);
    await signedIn(built);
    empty.update(panelProps(built.shell));
    await empty.start();
    // The device garage was never set up: nothing to move.
    expect(empty.state.canMoveGuest).toBe(false);

    // The setup below has to land in the device garage, so the account is left first and entered
    // again afterwards.
    await built.auth.signOut();
    await until(() => built.shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
    await built.shell.send({ type: 'setup', input: setupInput() });
    const deviceBikes = built.shell.fields.state!.bikes.map((bike) => bike.name);
    await signedIn(built);
    // A new model asks again: canMoveGuest is set only by start, and the first model got its
    // answer before the device garage was set up.
    const model = follow(built, clock);
    await model.start();
    const before = built.shell.fields.workspace!;
    expect(moveOffered(before, model.state.canMoveGuest)).toBe(true);

    await model.moveGuest();
    const moved = built.shell.fields.workspace!;
    expect(moved.handle.generation).not.toBe(before.handle.generation);
    expect(moved.state.onboarded).toBe(true);
    expect(moved.state.bikes.map((bike) => bike.name)).toEqual(deviceBikes);
    // Passing true shows that the garage's own state withdraws the offer: it is now set up,
    // whatever the earlier answer was.
    expect(moveOffered(moved, true)).toBe(false);
  });

  it('backs up, reviews the saved copy and keeps this device’s copy or restores the saved one', async () => {
    const built = await deviceGarage();
    const clock = steppedClock(built);
    const identity = await signedIn(built);
    await built.shell.send({ type: 'setup', input: setupInput() });
    let model = follow(built, clock);

    // Nothing has been uploaded yet, so the service has no copy and the review stays closed with a
    // message.
    await model.review();
    expect(model.state).toMatchObject({ message: NO_SAVED_BACKUP, reviewOpen: false });

    expect(savedLine(built.shell.fields.workspace!)).toBe('No backup from this device yet');
    expect(backupStatusLine(built.shell.fields.workspace!)).toBe(BACKUP_WAITING);
    await model.setAutomatic(true);
    expect(built.shell.fields.workspace!.backup.enabled).toBe(true);
    await model.backupNow();
    expect(built.shell.fields.backupStatus).toBe(BACKUP_DONE);
    expect(savedLine(built.shell.fields.workspace!)).toMatch(/^Saved \S/);
    expect(backupStatusLine(built.shell.fields.workspace!)).toBe(BACKUP_MATCHES);

    // Another device saves over the backup with one ride fewer... of the same garage.
    const other = testAuth(real.service).auth;
    // A second auth signed in to the same account plays the other device.
    await signIn(real.service, other, EMAIL);
    const saved = await other.transport().latest(identity.id);
    const theirs = {
      ...saved!.document,
      state: {
        ...saved!.document.state,
        bikes: [{ ...saved!.document.state.bikes[0]!, name: 'Theirs' }],
      },
    };
    // Naming the version just read lets this upload follow it, so the saved copy becomes version 2
    // while this device still knows version 1.
    await other.transport().upload(identity.id, {
      requestId: randomUUID(),
      expectedVersion: saved!.version,
      localRevision: theirs.state.revision,
      document: theirs,
    });

    await model.review();
    expect(model.state.reviewOpen).toBe(true);
    const lines = reviewLines(model.state.review!, built.shell.fields.workspace!);
    expect(lines).toMatchObject({
      eyebrow: 'SAVED COPY · VERSION 2',
      heading: 'Theirs',
      counts: `0 rides · 0 care records · ${theirs.state.parts.length} parts`,
    });
    expect(lines.saved).toMatch(/\. Your device currently has 0 rides and 0 care records\.$/);

    const data = await dataModel(built, clock);
    built.shell.subscribe(() => {
      if (built.shell.fields.workspace) void data.update(dataProps(built.shell));
    });
    // Counted before the choice, so the wait below looks for exactly one more copy.
    const copiesBefore = data.state.recovery.length;
    await model.chooseDeviceCopy();
    // The new cloud version reloads the data card's recovery copies: the reviewed copy is one.
    await until(() => data.state.recovery.length === copiesBefore + 1, 'the kept cloud copy');
    expect(model.state).toMatchObject({ reviewOpen: false, message: DEVICE_COPY_SELECTED });
    // Choosing the device copy takes over the reviewed cloud version but leaves the garage's
    // records alone, as the bike's name shows.
    expect(built.shell.fields.workspace!.backup.cloudVersion).toBe(2);
    expect(built.shell.fields.state!.bikes[0]!.name).not.toBe('Theirs');

    // Restoring instead replaces the garage under a new generation; the frame builds a new panel.
    await model.review();
    // Read before restoring, because the restore publishes a workspace with another generation.
    const generation = built.shell.fields.workspace!.handle.generation;
    await model.restoreCloud();
    expect(built.shell.fields.workspace!.handle.generation).not.toBe(generation);
    expect(built.shell.fields.state!.bikes[0]!.name).toBe('Theirs');
    model.close();
    model = follow(built, clock);
    expect(model.state.reviewOpen).toBe(false);

    await model.signOut();
    await until(() => built.shell.fields.workspace?.handle.scope === 'guest', 'signed out');
  });

  it('keeps the garage and the pending upload when the service is down or slow', async () => {
    const built = await deviceGarage();
    const clock = steppedClock(built);
    await signedIn(built);
    await built.shell.send({ type: 'setup', input: setupInput() });
    const model = follow(built, clock);
    // Kept as a reference: the toBe check below passes only if the failed backup left the very
    // same state object in place.
    const before = built.shell.fields.state;

    real.service.faults.set('rpc/save_kavri_backup', { status: 503, code: 'unavailable' });
    await model.backupNow();
    expect(built.shell.fields.backupStatus).toBe(
      'The backup was not accepted. Your device records are unchanged.',
    );
    expect(built.shell.fields.state).toBe(before);
    // Read from the repository rather than the shell, to show that the attempt was stored and not
    // only held on screen.
    const stored = await built.shell.fields.repository!.read(built.shell.fields.workspace!.handle);
    expect(stored.backup.pending).not.toBeNull();
    expect(backupStatusLine(stored)).toBe(`${BACKUP_WAITING} A saved upload attempt is waiting.`);

    // The next try sends the same attempt.
    real.service.faults.clear();
    await model.backupNow();
    expect(built.shell.fields.backupStatus).toBe(BACKUP_DONE);
    const saves = real.service.requests.filter((r) => r.path.endsWith('/save_kavri_backup'));
    // Collects the request ids of the refused and the accepted save. A size of 1 means the second
    // try reused the first one's id.
    expect(
      new Set(saves.map((r) => JSON.stringify((r.json as { p_request_id?: unknown }).p_request_id)))
        .size,
    ).toBe(1);

    // A review while the service is away gives the transport's sentence and opens nothing.
    const shown = built.shell.fields.workspace;
    // Limited to one answer, so only the next review fails.
    real.service.faults.set('rpc/get_kavri_backup', { status: 503, code: 'down', times: 1 });
    await model.review();
    expect(model.state).toMatchObject({
      message: 'The backup was not accepted. Your device records are unchanged.',
      reviewOpen: false,
      busy: false,
    });
    expect(built.shell.fields.workspace).toBe(shown);

    // A review answered after the panel closed shows nothing and fails nothing.
    real.service.faults.set('rpc/get_kavri_backup', { delayMs: 200 });
    const review = model.review();
    // Closes the panel while the delayed answer is still on its way.
    model.close();
    await review;
    // busy stays true from the start of the review, because a closed model is no longer written
    // to: neither the copy nor the end of the action arrives in its state.
    expect(model.state).toMatchObject({ busy: true, reviewOpen: false, message: '' });
  });
});
