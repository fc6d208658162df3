// The account screen in the shell's modal: sign-in with an e-mailed code, the verified address,
// moving the device garage in, the private backup and the review of its saved copy, signing out,
// and below them the data card.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { AccountPanelProps } from '../../shell';
import {
  Body,
  Button,
  Card,
  colors,
  Eyebrow,
  Field,
  H2,
  Icon,
  Note,
  Page,
  radius,
  Small,
  space,
  Title,
  Toggle,
} from '../../ui';
import { DataControls } from './DataControls';
import { LiveLine } from './LiveLine';
import {
  AccountPanelModel,
  backupStatusLine,
  BUSY_LINE,
  moveOffered,
  reviewLines,
  savedLine,
  type PanelState,
} from './panelModel';
import type { AccountServices, PanelRepository } from './types';

/**
 * `AccountCards` is written against the base repository type, so it needs no type parameter.
 * `accountPanel` keeps `R` so that its caller's own repository type reaches the returned
 * component's props.
 */
type Props = AccountPanelProps<PanelRepository>;

/** The account panel over the given sign-in, garage files and clock. */
export function accountPanel<R extends PanelRepository>(
  services: AccountServices,
): ComponentType<AccountPanelProps<R>> {
  // The component closes over `services`, so each call of `accountPanel` makes a new component
  // type. Call it once, outside rendering. A call during render would make React unmount the panel
  // and drop its model, along with a half-typed address or code.
  function AccountPanel(props: AccountPanelProps<R>) {
    // The initialiser runs at mount and not on later renders, so one model lasts as long as the
    // panel. Props that change afterwards reach it through `update` below.
    const [model] = useState(() => new AccountPanelModel(props, services));
    // There is no dependency list, so the model gets the props after every commit. Layout effects
    // run before passive ones, so at mount `update` comes before `start`, and a later press acts
    // on the props last committed.
    useLayoutEffect(() => model.update(props));
    // Starting waits until the panel is mounted, and closing is tied to its unmount. The model
    // never changes, so ordinary renders don't restart it.
    useEffect(() => {
      void model.start();
      return () => model.close();
    }, [model]);
    // Both methods are passed without their object, so they must work when called unbound.
    // `getSnapshot` must also return the same object until the state changes, because React
    // compares snapshots by identity and would otherwise render again without end.
    const view = useSyncExternalStore(model.subscribe, model.getSnapshot);
    // `DataControls` lists this function as an effect dependency. Without `useCallback` it would
    // be new on each render and the effect would report the same value again and again.
    const setCovered = useCallback((covered: boolean) => model.setCovered(covered), [model]);
    const { account, workspace } = props;
    // The sign-in and account cards give way in two cases: the data card has taken over the panel,
    // or the workspace has a deletion pending. In the second case a new sign-in, backup or move
    // can't be started from here, while `DataControls` below stays mounted to finish the deletion.
    const mainShown = !view.covered && !workspace.deletion;
    return (
      <Page>
        {view.covered ? null : <Header />}
        {services.mode === 'local' && !view.covered ? (
          <Note title="Test backup on this Mac">
            This build uses a local test service. Sign-in codes stay in its test inbox. Your backup
            is available while this Mac and the service are running.
          </Note>
        ) : null}
        {!mainShown ? null : services.mode === 'unconfigured' ? (
          <>
            <Note title="Device garage is ready">
              Account sign-in will be available after the hosted service is connected. Your rides,
              parts and care history are saved on this device.
            </Note>
            <Button label="Back to my garage" onPress={props.close} />
          </>
        ) : account ? (
          <AccountCards props={props} model={model} view={view} />
        ) : (
          <SignInCard model={model} view={view} />
        )}
        {view.message ? <LiveLine>{view.message}</LiveLine> : null}
        {view.busy ? <LiveLine>{BUSY_LINE}</LiveLine> : null}
        <DataControls
          account={account}
          workspace={workspace}
          repository={props.repository}
          publish={props.publish}
          deleteAccount={props.deleteAccount}
          checkPendingDeletions={props.checkPendingDeletions}
          eraseDevice={props.eraseDevice}
          onFocusChange={setCovered}
          services={services}
        />
      </Page>
    );
  }
  return AccountPanel;
}

function Header() {
  return (
    <View style={local.header}>
      <View style={local.iconSquare}>
        <Icon name="account" />
      </View>
      <Title>{'Your garage.\nYour account.'}</Title>
      <Body>
        Keep your bike’s story with you. Sign in with an email code and choose when to save a
        private backup.
      </Body>
    </View>
  );
}

/**
 * The parts draw from the `view` snapshot and act through `model`. Handlers start async work
 * without awaiting it, and its outcome comes back as a new snapshot with `busy` and `message`,
 * which the panel shows below the cards.
 */
interface PartProps {
  model: AccountPanelModel;
  view: PanelState;
}

/**
 * One card covers both steps of signing in, and `codeAddress` picks between them. While it is
 * empty the address form shows, and once it is set the code form does. `useAnotherEmail` is the
 * way back to the first step.
 */
function SignInCard({ model, view }: PartProps) {
  const { busy, codeAddress } = view;
  // The send button tests the trimmed address, so a field holding just spaces keeps it disabled.
  // The text passed to `requestCode` is still untrimmed.
  if (!codeAddress) {
    return (
      <Card>
        <H2>Sign in or join Kavri</H2>
        <Field
          label="Email address"
          value={view.email}
          onChangeText={(text) => model.setEmail(text)}
          editable={!busy}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          maxLength={254}
        />
        <Small>
          A code verifies that the email belongs to you. No password to remember. Your existing
          device garage stays here until you choose to move it.
        </Small>
        <Button
          label="Send sign-in code"
          disabled={busy || view.email.trim() === ''}
          onPress={() => void model.requestCode(view.email)}
        />
      </Card>
    );
  }
  // Verifying needs exactly six characters: "12345" leaves the button disabled and "123456"
  // enables it. The check is on length alone, since the number pad is a keyboard hint and doesn't
  // rule out pasted letters. `canResend` is read from the model while rendering, so the resend
  // label changes only when something renders this card again.
  return (
    <Card>
      <H2>Check your inbox</H2>
      <Body>Enter the six-digit code sent to {codeAddress}.</Body>
      <Field
        label="Sign-in code"
        value={view.code}
        onChangeText={(text) => model.setCode(text)}
        editable={!busy}
        keyboardType="number-pad"
        secureTextEntry
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
      />
      <Button
        label="Verify and sign in"
        disabled={busy || view.code.length !== 6}
        onPress={() => void model.verify()}
      />
      <Button
        secondary
        label={model.canResend ? 'Resend code' : 'Resend code in a moment'}
        disabled={busy || !model.canResend}
        onPress={() => void model.resend()}
      />
      <Button
        secondary
        label="Use another email"
        disabled={busy}
        onPress={() => model.useAnotherEmail()}
      />
    </Card>
  );
}

/**
 * Shows what a signed-in rider can do, in two stages. Before bike setup it offers ways to get a
 * garage into the account. After setup it offers uploads from this device instead. Reviewing the
 * saved backup and signing out are available in both.
 */
function AccountCards({ props, model, view }: PartProps & { props: Props }) {
  // `account` can be null by its type, hence the `?.` below, although the panel renders these
  // cards only when there is one.
  const { account, workspace, backupStatus, close } = props;
  const { busy } = view;
  // Besides choosing the stage, this hides "Back up now", the automatic backup switch and "Choose
  // this device’s copy" while there is no set-up garage here to send.
  const setUp = workspace.state.onboarded;
  // Both parts are needed: the review must be open and a saved copy must have been loaded. The
  // lines are worked out again on each render, so they follow a workspace that changes while the
  // review is open.
  const review = view.reviewOpen && view.review ? reviewLines(view.review, workspace) : null;
  return (
    <>
      <Card colour="sky">
        <Eyebrow>EMAIL VERIFIED</Eyebrow>
        <H2 selectable>{account?.email}</H2>
        <Body>
          Only this account can access its saved backup. Other accounts on this device have separate
          garages.
        </Body>
      </Card>
      {setUp ? null : (
        <Card>
          <H2>Bring your garage along</H2>
          <Body>
            Restore a saved backup, move the existing device garage into this account, or start a
            new bike.
          </Body>
          {moveOffered(workspace, view.canMoveGuest) ? (
            <Button
              label="Move device garage into my account"
              disabled={busy}
              onPress={() => void model.moveGuest()}
            />
          ) : null}
          <Button secondary label="Start a new bike" disabled={busy} onPress={close} />
        </Card>
      )}
      <Card>
        <H2>Private backup</H2>
        <Body>
          Includes your rider profile, bikes, parts, rides, care history and recorded costs. Form
          drafts and this device’s reminder, sound and haptic settings stay on the device.
        </Body>
        <Small>
          Backup is available only to this verified account. You choose when it uploads.
        </Small>
        <Body>{savedLine(workspace)}</Body>
        {setUp ? (
          <>
            <Body>{backupStatusLine(workspace)}</Body>
            <Button label="Back up now" disabled={busy} onPress={() => void model.backupNow()} />
            <Toggle
              label="Automatic backup"
              detail="Save after changes while the app is open. Turning this on allows uploads of the data listed above."
              value={workspace.backup.enabled}
              onChange={(value) => {
                // The switch isn't given a disabled state, so a change made while busy is dropped
                // here. Its position comes from `workspace.backup.enabled`, not from the press, so
                // a dropped change leaves it showing the stored setting.
                if (!busy) void model.setAutomatic(value);
              }}
            />
          </>
        ) : null}
        <Button
          secondary
          label="Review saved backup"
          disabled={busy}
          onPress={() => void model.review()}
        />
        {backupStatus ? <LiveLine>{backupStatus}</LiveLine> : null}
      </Card>
      {review ? (
        <Card style={local.review}>
          <Eyebrow>{review.eyebrow}</Eyebrow>
          <H2>{review.heading}</H2>
          <Body>{review.counts}</Body>
          <Small>{review.saved}</Small>
          <Note title="A recovery copy stays here">
            Restoring saves this device’s current garage first. Choosing this device saves a
            recovery copy of the backup you reviewed. Neither action merges records.
          </Note>
          <Button
            label="Restore this saved copy"
            disabled={busy}
            onPress={() => void model.restoreCloud()}
          />
          {setUp ? (
            <Button
              secondary
              label="Choose this device’s copy"
              disabled={busy}
              onPress={() => void model.chooseDeviceCopy()}
            />
          ) : null}
        </Card>
      ) : null}
      <Card>
        <H2>Leaving this account?</H2>
        <Body>
          Signing out removes its saved sign-in. This account’s garage stays private on this device
          and reopens when you sign back in. The separate device garage is then shown.
        </Body>
        <Button
          secondary
          label="Sign out on this device"
          disabled={busy}
          onPress={() => void model.signOut()}
        />
      </Card>
    </>
  );
}

/**
 * The blue border sets the review apart from the cards around it, because its buttons replace one
 * copy of the garage with another.
 */
const local = StyleSheet.create({
  header: { gap: space[3] },
  iconSquare: {
    width: 48,
    height: 48,
    borderRadius: radius.md,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  review: { borderWidth: 2, borderColor: colors.blue },
});
