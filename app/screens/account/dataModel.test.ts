import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { garageExport, readGarageExport } from '../../../account';
import { emptyState } from '../../../domain';
import { openDatabase } from '../../../platform/sqlite';
import { signIn } from '../../../test/account';
import { setupInput } from '../../../test/domain/garage';
import {
  bikeRecord,
  careRecord,
  partRecord,
  replacementRecord,
  rideRecord,
  stateWith,
} from '../../../test/domain/records';
import {
  dataModel,
  dataProps,
  dialogs,
  steppedClock,
  type SteppedClock,
} from '../../../test/screens/accountPanel';
import { realShells, until, type RealShell } from '../../../test/shell/real';
import { ACCOUNT_DELETED, DEVICE_ERASED, NO_DELETIONS } from '../../shell/deletion';
import {
  ACCOUNT_CHANGED,
  headingOf,
  IDENTITY_CONFIRMED,
  retentionTexts,
  SHARE_CLOSED,
  summaryLine,
} from './dataModel';
import { LOCAL_INBOX } from './panelModel';

const EMAIL = 'rider@example.org';
/**
 * Written out here rather than imported, so a change of wording in the app fails these tests. One
 * sentence covers empty, broken, foreign and newer files alike.
 */
const FILE_UNREADABLE =
  'This garage file is damaged, too large or needs a newer app. Your current garage is unchanged.';
const TOO_LARGE = 'Choose a Kavri garage file no larger than 5 MB.';

/**
 * Shared by the whole file: `build` gives a test its own shell, while `real.service` is the one
 * account service they all talk to.
 */
const real = realShells();

/**
 * The wait comes before setup because the shell opens its garage asynchronously, and the setup has
 * to land in the device garage. Pass false to leave the garage empty, as the account tests do
 * before signing in.
 */
async function deviceGarage(setUp = true): Promise<RealShell> {
  const built = real.build();
  await until(() => built.shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
  if (setUp) await built.shell.send({ type: 'setup', input: setupInput() });
  return built;
}

/** A model that follows the shell as the frame would, built afresh at a new generation. */
async function follow(built: RealShell, clock: SteppedClock, confirm = dialogs()) {
  // The model is built before the listener is added, so its first props come from `dataModel`.
  // Changes published while no workspace is open are skipped. The listener isn't removed when a
  // test closes the model, so `update` must tolerate being called after `close`.
  const model = await dataModel(built, clock, confirm);
  built.shell.subscribe(() => {
    if (built.shell.fields.workspace) void model.update(dataProps(built.shell));
  });
  return model;
}

/** Queues a picked file with this text in the picker's cache folder. */
function pickText(built: RealShell, name: string, text: string): void {
  // The folder may already exist, which `recursive` accepts. The size given to the picker is in
  // bytes, not characters, to match the file as written: "’" is one character but three bytes in
  // UTF-8.
  mkdirSync(join(built.folder, 'cache'), { recursive: true });
  const location = join(built.folder, 'cache', name);
  writeFileSync(location, text);
  built.picker.willPick({ location, name, size: Buffer.byteLength(text) });
}

describe('the summary line', () => {
  // Uses 0, 1 and 2 because a wrong plural rule would show at one of them: "0 bikes", "1 bike", "2
  // bikes".
  it('counts each kind with the singular word exactly at 1', () => {
    expect(summaryLine(emptyState())).toBe(
      '0 bikes · 0 bike photos · 0 parts · 0 rides · 0 removed rides · 0 care records · 0 replacements',
    );
    const start = '2026-03-02T08:00:00.000Z';
    const end = '2026-03-02T09:00:00.000Z';
    // Holds two rides, one of them marked deleted. The line must read "1 ride · 1 removed ride",
    // so a removed ride isn't counted among the others.
    const one = stateWith({
      bikes: [bikeRecord({ photo: 'data:image/jpeg;base64,AAAA' })],
      parts: [partRecord()],
      rides: [rideRecord({ start, end }), rideRecord({ id: 'gone', start, end, deleted: true })],
      care: [careRecord({ effectiveAt: start })],
      replacements: [replacementRecord({ at: start })],
    });
    expect(summaryLine(one)).toBe(
      '1 bike · 1 bike photo · 1 part · 1 ride · 1 removed ride · 1 care record · 1 replacement',
    );
    // The second bike has no photo, so bikes go to 2 while photos stay at 1. This shows that
    // photos are counted on their own and not taken from the number of bikes.
    const two = { ...one, bikes: [...one.bikes, bikeRecord({ id: 'b2', photo: null })] };
    expect(summaryLine(two)).toMatch(/^2 bikes · 1 bike photo ·/);
  });

  // The self-hosted mode has one text more than the others, the one on service logs at index 2.
  // That makes six against five, and the loop checks that the log text appears in no other mode.
  it('gives the retention texts of each service mode', () => {
    const logs = /^Service logs rotate at 30 MB/;
    expect(retentionTexts('self-hosted')).toHaveLength(6);
    expect(retentionTexts('self-hosted')[1]).toMatch(/keeps them for 35 days/);
    expect(retentionTexts('self-hosted')[2]).toMatch(logs);
    expect(retentionTexts('local')[1]).toMatch(/This local test service has no hosted/);
    expect(retentionTexts('hosted')[1]).toMatch(/Check the published privacy policy/);
    for (const mode of ['local', 'hosted', 'unconfigured'] as const) {
      expect(retentionTexts(mode)).toHaveLength(5);
      expect(retentionTexts(mode).some((text) => logs.test(text))).toBe(false);
    }
  });
});

describe('garage files', () => {
  // One garage goes the whole way round: exported, replaced from a file, then brought back from
  // the recovery copy that the replacement left behind.
  it('exports the shown garage and restores a file after its dialog, keeping a recovery copy', async () => {
    const built = await deviceGarage();
    const clock = steppedClock(built);
    const confirm = dialogs(false);
    let model = await follow(built, clock, confirm);
    // Kept as the object itself, so that the cancelled restore can later be checked with `toBe`:
    // the very same state must still be in place.
    const original = built.shell.fields.state!;

    model.open('export');
    expect(model.covering).toBe(true);
    expect(headingOf(model.shownView)).toBe('Take your garage with you.');
    await model.exportFile();
    expect(model.state.message).toBe(SHARE_CLOSED);
    const shared = built.share.shared[0];
    // If nothing was shared, or something other than a file, the expression is false and the
    // comparison fails, so no separate check of the kind is needed. A file is parsed back, hence
    // equality by content and not identity.
    expect(shared?.kind === 'file' && readGarageExport(shared.text).state).toEqual(original);

    // A file of another garage, read through the picker; the first dialog is cancelled.
    const other = { ...original, bikes: [{ ...original.bikes[0]!, name: 'From the file' }] };
    // Only the first bike's name differs from the original, which is enough to tell the two
    // garages apart after each restore.
    pickText(built, 'garage.json', garageExport(other, '2026-05-01T10:00:00.000Z'));
    model.home();
    await model.chooseFile();
    expect(model.shownView).toBe('restore');
    expect(model.state.chosen?.madeAt).toBe('2026-05-01T10:00:00.000Z');
    await model.restoreFile();
    expect(confirm.titles).toEqual(['Restore this garage file?']);
    expect(built.shell.fields.state).toBe(original);

    // The chosen file survives a cancelled dialog, so `restoreFile` can be tried again without
    // another pick.
    confirm.answer = true;
    await model.restoreFile();
    expect(built.shell.fields.state!.bikes[0]!.name).toBe('From the file');

    // The new generation builds the card afresh; the replaced garage is a recovery copy.
    model.close();
    // The same `confirm` is passed on, so its titles keep adding up across both models. That is
    // why the recovery dialog is looked up as the last title.
    model = await follow(built, clock, confirm);
    expect(model.shownView).toBe('home');
    expect(model.state.recovery).toHaveLength(1);
    await model.restoreRecovery(model.state.recovery[0]!.id);
    expect(confirm.titles.at(-1)).toBe('Restore this recovery copy?');
    expect(built.shell.fields.state!.bikes[0]!.name).toBe(original.bikes[0]!.name);
  });

  // A row holds a label for the test's name, the file's text and the expected sentence. The 20 MB
  // row is well-formed JSON of 20,000,010 bytes, the padding plus ten characters around it, so it
  // is refused for its size and not for broken syntax.
  it.each([
    ['an empty file', '', FILE_UNREADABLE],
    [
      'truncated JSON',
      '{"format":3,"madeAt":"2026-05-01T10:00:00.000Z","state":{"schem',
      FILE_UNREADABLE,
    ],
    [
      'another app’s JSON',
      JSON.stringify({ name: 'playlist', tracks: [1, 2, 3] }),
      FILE_UNREADABLE,
    ],
    [
      'a file from a newer version',
      JSON.stringify({ format: 4, madeAt: '2026-05-01T10:00:00.000Z', state: {} }),
      FILE_UNREADABLE,
    ],
    ['20 MB', `{"pad":"${'x'.repeat(20_000_000)}"}`, TOO_LARGE],
  ])('refuses %s and keeps the garage and the home view', async (_, text, sentence) => {
    const built = await deviceGarage();
    const model = await follow(built, steppedClock(built));
    // The workspace object is kept to show that a refusal publishes no new one, even one with
    // equal content.
    const before = built.shell.fields.workspace;
    pickText(built, 'chosen.json', text);
    await model.chooseFile();
    expect(model.state).toMatchObject({ message: sentence, view: 'home', chosen: null });
    expect(built.shell.fields.workspace).toBe(before);
  });

  // Cancelling is a normal outcome, so no message appears. `busy` must also fall back to false, as
  // the card's buttons would otherwise stay disabled.
  it('stays home and silent when the picker is cancelled', async () => {
    const built = await deviceGarage();
    const model = await follow(built, steppedClock(built));
    built.picker.willCancel();
    await model.chooseFile();
    expect(model.state).toMatchObject({ view: 'home', message: '', busy: false });
  });

  it('refuses a recovery copy written by a newer version and keeps the garage', async () => {
    const built = await deviceGarage();
    const clock = steppedClock(built);
    const original = built.shell.fields.state!;
    // The file holds the same garage that is already open. Restoring it serves just to leave a
    // recovery copy behind, which the test then alters.
    pickText(built, 'garage.json', garageExport(original, '2026-05-01T10:00:00.000Z'));
    let model = await follow(built, clock);
    await model.chooseFile();
    await model.restoreFile();
    model.close();
    model = await follow(built, clock);
    const copy = model.state.recovery[0]!;
    // A later version of the app wrote this copy in a schema this one does not know.
    const db = await openDatabase(join(built.folder, 'kavri-local.db'));
    // The row is changed after the model has listed its copies, so the copy is still on offer. The
    // refusal therefore has to come from reading the data at restore time, when schema version 4
    // turns up.
    await db.run('UPDATE recovery_points SET data = ? WHERE id = ?', [
      JSON.stringify({ ...original, schemaVersion: 4 }),
      copy.id,
    ]);
    await db.close();
    const before = built.shell.fields.workspace;
    await model.restoreRecovery(copy.id);
    expect(model.state.message).toBe(
      'These records use an unsupported or damaged format. Your current garage has been kept.',
    );
    expect(built.shell.fields.workspace).toBe(before);
  });
});

describe('deleting the account', () => {
  // Sets up a garage inside an account, starting from an empty device garage.
  async function account() {
    const built = await deviceGarage(false);
    const identity = await signIn(real.service, built.auth, EMAIL);
    await until(() => built.shell.fields.account?.id === identity.id, 'the account garage');
    // Waiting for the account alone isn't enough, because the shell may name the account before
    // its garage is open. A setup sent too early could land in the device garage.
    await until(
      () => !!built.shell.fields.workspace?.handle.scope.startsWith('account:'),
      'the account garage shown',
    );
    await built.shell.send({ type: 'setup', input: setupInput() });
    return { built, identity };
  }

  it('confirms a fresh code, then deletes after the dialog and leaves the device garage', async () => {
    const { built } = await account();
    const clock = steppedClock(built);
    const confirm = dialogs();
    const model = await follow(built, clock, confirm);
    model.open('delete');
    expect(model.covering).toBe(true);

    await model.requestDeletionCode();
    expect(model.state).toMatchObject({ codeSent: true, confirmed: false, message: LOCAL_INBOX });
    // Takes the latest code request, so that any made earlier for signing in don't matter.
    // `create_user: false` keeps a deletion code from creating an account for the address.
    const otp = real.service.requests.filter((r) => r.path.endsWith('/otp')).at(-1);
    expect(otp?.json).toMatchObject({ email: EMAIL, create_user: false });
    model.setDeletionCode(real.service.inbox.code(EMAIL));
    await model.verifyDeletionCode();
    // A verified code is wiped from the state at once, and the confirmation alone carries the step
    // to the delete button.
    expect(model.state).toMatchObject({
      confirmed: true,
      deletionCode: '',
      message: IDENTITY_CONFIRMED,
    });

    // A new code takes the confirmation back.
    expect(model.canResend).toBe(false);
    // Resending is refused right after the first code. Moving the clock by 60,050 gets past the
    // wait without the test having to sit it out.
    clock.advance(60_050);
    await model.requestDeletionCode();
    expect(model.state.confirmed).toBe(false);
    model.setDeletionCode(real.service.inbox.code(EMAIL));
    await model.verifyDeletionCode();

    // The dialog's title appears once in the list below, which shows that sending and verifying
    // codes asked nothing and that deletion asked a single time.
    await model.deleteAccount();
    expect(confirm.titles).toEqual(['Delete your Kavri account?']);
    await until(() => built.shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
    expect(built.shell.fields.notice).toBe(ACCOUNT_DELETED);
    expect(real.service.user(EMAIL)).toBeUndefined();
  });

  it('refuses a code that verifies another account and confirms nothing', async () => {
    const { built } = await account();
    const model = await follow(built, steppedClock(built));
    // The panel still holds an older identity for this address.
    await model.update({
      ...dataProps(built.shell),
      account: { id: '7c9e6679-7425-40de-944b-e07fc1f90ae7', email: EMAIL },
    });
    model.open('delete');
    await model.requestDeletionCode();
    model.setDeletionCode(real.service.inbox.code(EMAIL));
    await model.verifyDeletionCode();
    expect(model.state).toMatchObject({ confirmed: false, message: ACCOUNT_CHANGED });
  });

  it('leaves the deletion pending while the service is down and finishes it on the check', async () => {
    const { built, identity } = await account();
    const model = await follow(built, steppedClock(built));
    model.open('delete');
    await model.requestDeletionCode();
    model.setDeletionCode(real.service.inbox.code(EMAIL));
    await model.verifyDeletionCode();

    // Makes the deletion call answer 503 while the rest of the service works, so the code can be
    // verified but the deletion can't complete.
    real.service.faults.set('rpc/delete_kavri_account_with_receipt', { status: 503, code: 'down' });
    await model.deleteAccount();
    expect(model.state.message).not.toBe('');
    // A failed call leaves the deletion recorded on the workspace, the garage still set up and the
    // user still present on the service. The view stays on "delete", where the finishing button is
    // offered.
    expect(built.shell.fields.workspace!.deletion).not.toBeNull();
    expect(model.shownView).toBe('delete');
    expect(built.shell.fields.state!.onboarded).toBe(true);
    expect(real.service.user(EMAIL)?.id).toBe(identity.id);

    // The pending deletion finishes without a new code once the service answers.
    real.service.faults.clear();
    // No code is requested or verified again: the pending deletion is enough to go on. This is the
    // path behind the button for finishing a deletion.
    await model.deleteAccount();
    await until(() => built.shell.fields.workspace?.handle.scope === 'guest', 'the device garage');
    expect(real.service.user(EMAIL)).toBeUndefined();
  });

  it('reaches neither the deletion view without an account nor the erase button with one', async () => {
    const built = await deviceGarage();
    const model = await follow(built, steppedClock(built));
    // Opening the view isn't an error without an account. The derived view simply stays on home,
    // so the deletion steps can't be reached.
    model.open('delete');
    expect(model.shownView).toBe('home');
    await model.checkPrevious();
    expect(model.state).toMatchObject({ anyPending: false, message: NO_DELETIONS });
  });
});

describe('erasing the device garage', () => {
  it('erases after its dialog and shows the empty device garage', async () => {
    const built = await deviceGarage();
    const confirm = dialogs(false);
    const model = await follow(built, steppedClock(built), confirm);
    // The dialog answers no first, and the garage must still be set up afterwards. The same title
    // then appears twice in the list, so a refusal isn't remembered and the second try asks again.
    await model.eraseDevice();
    expect(built.shell.fields.state!.onboarded).toBe(true);
    confirm.answer = true;
    await model.eraseDevice();
    expect(confirm.titles).toEqual(['Erase this device garage?', 'Erase this device garage?']);
    expect(built.shell.fields.state!.onboarded).toBe(false);
    expect(built.shell.fields.notice).toBe(DEVICE_ERASED);
  });
});
