// The data and privacy card at the foot of the account panel: the garage file's preview, export
// and restore, recovery copies, how long data is kept, deleting the account and erasing the
// device garage.

import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { Body, Button, Card, Eyebrow, Field, H2, H3, Note, Small, space } from '../../ui';
import { useServices } from '../services';
import {
  covering,
  DataControlsModel,
  headingOf,
  retentionTexts,
  shownView,
  summaryLine,
  type DataProps,
  type DataState,
} from './dataModel';
import { LiveLine } from './LiveLine';
import { localDateTime } from './store';
import type { AccountServices } from './types';

/**
 * `DataProps` is the part the model reads, and the two fields added here link the card to the
 * panel around it.
 */
export interface DataControlsProps extends DataProps {
  /**
   * Called after mount and whenever the covering state changes, including with false. Pass a
   * function that stays the same between renders, because a new one makes the effect report again.
   */
  onFocusChange: (covered: boolean) => void;
  /**
   * The model takes these once, when it is built. The retention view reads `mode` from the current
   * props instead, so swapping services on a mounted card would reach that text but not the model.
   */
  services: AccountServices;
}

/**
 * State flows one way: the model's snapshot and the current props decide the view, the view
 * decides the content, and presses go back to the model. Whether the card covers the panel is
 * reported upwards, and the panel then hides its header and other cards.
 */
export function DataControls(props: DataControlsProps) {
  const { confirm } = useServices();
  // Built once per mount from the account services plus the app's confirmation dialog. The model
  // keeps the `confirm` of the first render, because the initialiser doesn't run again.
  const [model] = useState(
    () =>
      new DataControlsModel(props, { ...props.services, confirm: (options) => confirm(options) }),
  );
  // Runs after every commit, so `update` has to cope with props that haven't changed. The braces
  // matter: `update` returns a promise, and an effect may return nothing but a cleanup function.
  useLayoutEffect(() => {
    void model.update(props);
  });
  // The effect body does nothing itself. It returns the cleanup that closes the model at unmount.
  useEffect(() => () => model.close(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // The view is derived rather than taken straight from the state, because the props can overrule
  // what was opened. For example, opening "delete" without an account still shows the home view.
  const view = shownView(state, props);
  const covers = covering(state, props);
  const { onFocusChange } = props;
  // Reporting makes the panel render again, and this card with it. That ends there, because
  // `covers` is then unchanged and the effect is skipped.
  useEffect(() => onFocusChange(covers), [covers, onFocusChange]);

  return (
    <Card>
      <Eyebrow>YOUR DATA, YOUR CHOICE</Eyebrow>
      <H2>{headingOf(view)}</H2>
      <ViewContent view={view} state={state} model={model} props={props} />
      {state.message ? <LiveLine>{state.message}</LiveLine> : null}
      {state.busy ? <LiveLine>Working…</LiveLine> : null}
    </Card>
  );
}

/**
 * `view` is passed beside `state` because it is the derived one. Reading the view from `state`
 * here could show content the props don't allow.
 */
interface ContentProps {
  view: ReturnType<typeof shownView>;
  state: DataState;
  model: DataControlsModel;
  props: DataControlsProps;
}

function ViewContent({ view, state, model, props }: ContentProps) {
  const { busy } = state;
  const { workspace, services } = props;
  // Going back is blocked during work unless the caller passes `enabled`. With `busy` true,
  // `back()` is disabled and `back(true)` still works. The retention view uses the second form,
  // since it is plain reading and starts no work to wait for.
  const back = (enabled = false) => (
    <Button
      secondary
      label="Back to data controls"
      disabled={busy && !enabled}
      onPress={() => model.home()}
    />
  );
  switch (view) {
    case 'delete':
      return <Deletion state={state} model={model} props={props} />;
    case 'export':
      return (
        <>
          <Body>{summaryLine(workspace.state)}</Body>
          <Body>
            This file contains the current garage on this device: your rider profile, bike photos,
            part and ride history, original import summaries, care records and recorded prices.
          </Body>
          <Small>
            It excludes sign-in credentials, drafts, device effects, other accounts, older recovery
            copies and any different server backup. The file is readable JSON and is not encrypted.
            Save it somewhere private.
          </Small>
          <Button
            label="Choose where to save the file"
            disabled={busy}
            onPress={() => void model.exportFile()}
          />
          {back()}
        </>
      );
    // The file has already been read at this point, but the garage is untouched. The summary and
    // date describe the chosen file, so the rider can judge it before `restoreFile` asks once more
    // and replaces anything.
    case 'restore': {
      const file = state.chosen;
      // `chosen` can be null by its type. The check keeps the card from reading a file that isn't
      // there and would leave just the heading.
      if (!file) return null;
      return (
        <>
          <Body>{summaryLine(file.state)}</Body>
          <Body>
            File made {localDateTime(file.madeAt)}. Restoring replaces this workspace’s current
            garage and pauses automatic backup. A recovery copy of the current garage stays on this
            device for up to 30 days.
          </Body>
          <Small>
            This does not merge garages, change another account or immediately overwrite the saved
            server backup.
          </Small>
          <Button
            label="Restore this garage file"
            disabled={busy}
            onPress={() => void model.restoreFile()}
          />
          <Button
            secondary
            label="Keep current garage"
            disabled={busy}
            onPress={() => model.home()}
          />
        </>
      );
    }
    // The last text is set in small type, whatever the count. With five texts `last` is 4, and
    // with the six of the self-hosted mode it is 5. The index serves as key because the list is
    // fixed for a mode and never reordered.
    case 'retention': {
      const texts = retentionTexts(services.mode);
      const last = texts.length - 1;
      return (
        <>
          {texts.map((text, index) =>
            index === last ? <Small key={index}>{text}</Small> : <Body key={index}>{text}</Body>,
          )}
          {back(true)}
        </>
      );
    }
    // Labels count from 1 for the reader, but the restore is asked for by the copy's id. A list
    // that changes order or length therefore can't make a button restore a different copy from the
    // one it was drawn for.
    case 'recovery':
      return (
        <>
          <H3>Recovery copies on this device</H3>
          {state.recovery.map((copy, index) => (
            <View key={copy.id} style={{ gap: space[2] }}>
              <Small>
                {copy.reason} · {localDateTime(copy.createdAt)}
              </Small>
              <Button
                secondary
                label={`Restore recovery copy ${index + 1}`}
                disabled={busy}
                onPress={() => void model.restoreRecovery(copy.id)}
              />
            </View>
          ))}
          {back()}
        </>
      );
    // Any view not named above, home included, ends here, so a newly added view shows the home
    // buttons until it gets its own case.
    default:
      return <Home state={state} model={model} props={props} />;
  }
}

/**
 * Offers the starting points of the card. Opening a view is immediate, while checking, choosing a
 * file and erasing are async and lock the buttons through `busy`.
 */
function Home({ state, model, props }: Omit<ContentProps, 'view'>) {
  const { busy } = state;
  // Limits the export but not the restore: a garage file can be brought in before bike setup,
  // while an empty garage has nothing to export. The extra line explains the disabled button.
  const setUp = props.workspace.state.onboarded;
  return (
    <>
      <Body>
        Review a portable garage file before saving it, restore a file you already have, or manage
        your data.
      </Body>
      {state.anyPending ? (
        <>
          <Note title="A previous deletion needs checking">
            This device keeps a private check so you can confirm completion for 30 days even after
            sign-in expires. It does not contain your garage or allow anyone to delete another
            account.
          </Note>
          <Button
            secondary
            label="Check previous deletion"
            disabled={busy}
            onPress={() => void model.checkPrevious()}
          />
        </>
      ) : null}
      <Button
        label="Preview garage export"
        disabled={busy || !setUp}
        onPress={() => model.open('export')}
      />
      {setUp ? null : (
        <Small>A garage export becomes available after bike setup is complete.</Small>
      )}
      <Button
        secondary
        label="Restore a garage file"
        disabled={busy}
        onPress={() => void model.chooseFile()}
      />
      <Button
        secondary
        label="How long is my data kept?"
        disabled={busy}
        onPress={() => model.open('retention')}
      />
      {props.account ? (
        <Button
          secondary
          label="Delete my account"
          disabled={busy}
          onPress={() => model.open('delete')}
        />
      ) : (
        <Button
          secondary
          label="Erase this device garage"
          disabled={busy}
          onPress={() => void model.eraseDevice()}
        />
      )}
      {state.recovery.length > 0 ? (
        <Button
          secondary
          label={`Review recovery copies (${state.recovery.length})`}
          disabled={busy}
          onPress={() => model.open('recovery')}
        />
      ) : null}
    </>
  );
}

/**
 * Walks through deletion in order: send a code, verify it, then delete. A pending deletion skips
 * ahead, so its finishing button shows at once, without a new code, and the way to keep the
 * account is gone because the request was already confirmed.
 */
function Deletion({ state, model, props }: Omit<ContentProps, 'view'>) {
  const { busy } = state;
  const { account, workspace } = props;
  // Read from the workspace, not the model's state, so a pending deletion is still recognised
  // after the card is mounted again with a new model.
  const pending = !!workspace.deletion;
  const email = account?.email ?? '';
  // Before a code is sent the label says "Send", even if `canResend` is false and the button
  // disabled. Afterwards it reads "Resend" or "wait to resend" as `canResend` allows.
  const sendLabel = !state.codeSent
    ? 'Send deletion confirmation code'
    : model.canResend
      ? 'Resend deletion code'
      : 'Code sent · wait to resend';
  // The code field shows between sending and verifying. Asking for another code withdraws an
  // earlier confirmation, which brings the field back and takes the delete button away until the
  // new code is verified.
  return (
    <>
      {pending ? (
        <>
          <Note title="Deletion needs a final check">
            A deletion request was confirmed, but its completion needs checking. Uploads and changes
            are paused. On restart, this account’s local records are removed even if the service is
            unavailable. The saved backup may still exist until the service confirms deletion.
          </Note>
          <Button
            secondary
            label="Check using this device"
            disabled={busy}
            onPress={() => void model.checkThisDevice()}
          />
        </>
      ) : (
        <>
          <Body>
            Delete this Kavri account, its saved backup and the account’s garage, photos, history,
            recovery copies and pending uploads on this device. This cannot be undone.
          </Body>
          <Small>
            Your separate device garage and other accounts are kept. Exported files you saved
            elsewhere remain yours. Other devices can retain old local copies. Remove those copies
            on those devices too.
          </Small>
          <Body selectable>{email}</Body>
          {workspace.state.onboarded ? (
            <Button
              secondary
              label="Review an export first"
              disabled={busy}
              onPress={() => model.open('export')}
            />
          ) : null}
        </>
      )}
      <Body>
        Confirm with a fresh code sent to {email}. The server checks that this confirmation is no
        more than 10 minutes old.
      </Body>
      <Button
        secondary
        label={sendLabel}
        disabled={busy || !model.canResend}
        onPress={() => void model.requestDeletionCode()}
      />
      {state.codeSent && !state.confirmed ? (
        <>
          <Field
            label="Deletion confirmation code"
            value={state.deletionCode}
            onChangeText={(text) => model.setDeletionCode(text)}
            editable={!busy}
            keyboardType="number-pad"
            secureTextEntry
            textContentType="oneTimeCode"
            maxLength={6}
          />
          <Button
            label="Verify deletion code"
            disabled={busy || state.deletionCode.length !== 6}
            onPress={() => void model.verifyDeletionCode()}
          />
        </>
      ) : null}
      {state.confirmed || pending ? (
        <Button
          label={pending ? 'Check and finish deletion' : 'Delete my Kavri account'}
          disabled={busy}
          onPress={() => void model.deleteAccount()}
        />
      ) : null}
      {pending ? null : (
        <Button
          secondary
          label="Keep my account"
          disabled={busy}
          onPress={() => model.keepAccount()}
        />
      )}
    </>
  );
}
