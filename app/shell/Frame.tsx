// The frame around the shown garage: header, body, notice bar, tab bar and the full-screen modal.
// It only draws the shell's snapshot and forwards presses to the controller.

import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keepStorage } from '../../platform/sqlite';

import {
  Button,
  colors,
  fonts,
  fontSize,
  Icon,
  IconButton,
  type IconName,
  radius,
  space,
  styles,
  Wordmark,
} from '../ui';
import type { ShellController } from './controller';
import { destinationKey } from './destination';
import { TABS, type ShellSnapshot, type Tab } from './fields';
import type { BackendMode, ShellRepository } from './ports';
import type { HostedScreens } from './screens';

let storageKept = false;
function keepStorageOnce(): void {
  if (storageKept) return;
  storageKept = true;
  void keepStorage();
}

const TAB_ICONS: Record<Tab, IconName> = {
  Today: 'home',
  Garage: 'bike',
  Rides: 'ride',
  Care: 'care',
  Community: 'community',
};

const DELETION_CARD =
  'Your confirmed request is saved. Changes and uploads are paused while the service confirms its completion.';

const FADE_FROM = 0.65;
const FADE_MS = 180;

export interface FrameProps<R extends ShellRepository> {
  view: ShellSnapshot<R>;
  shell: ShellController<R>;
  screens: HostedScreens<R>;
  backendMode: BackendMode;
}

export function Frame<R extends ShellRepository>({
  view,
  shell,
  screens,
  backendMode,
}: FrameProps<R>) {
  const state = view.state;
  const workspace = view.workspace;
  if (!state || !workspace) return null;
  const pending = workspace.deletion !== null;
  // A garage that is set up is worth keeping: the browser is asked not to evict it.
  if (state.onboarded) keepStorageOnce();
  const tabsShown = state.onboarded && !pending;
  const modalShown = view.destination !== null || view.accountPanelOpen;
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.page}>
      <StatusBar barStyle="dark-content" />
      <View style={local.column}>
        <View style={local.header}>
          <View style={local.brand}>
            <Icon name="bike" size={28} />
            <Wordmark />
            <Text style={local.badge}>
              {backendMode === 'hosted' || backendMode === 'self-hosted' ? 'PILOT' : 'LOCAL'}
            </Text>
          </View>
          <View style={styles.row}>
            <IconButton
              icon="account"
              label="Account and backup"
              onPress={shell.openAccountPanel}
            />
            {tabsShown ? (
              <IconButton
                icon="settings"
                label="Open preferences"
                onPress={() => shell.open({ type: 'settings' })}
              />
            ) : null}
          </View>
        </View>
        <View style={local.body}>
          {pending ? (
            <View style={styles.scroll}>
              <View style={styles.card}>
                <Text style={styles.h2}>Finish your account deletion</Text>
                <Text style={styles.body}>{DELETION_CARD}</Text>
                <Button label="Check deletion status" onPress={shell.openAccountPanel} />
              </View>
            </View>
          ) : state.onboarded ? (
            <TabBody view={view} shell={shell} screens={screens} />
          ) : screens.Onboarding ? (
            <screens.Onboarding
              key={workspace.handle.scope}
              systemReduced={view.systemReducedMotion}
              state={state}
              busy={view.busy}
              saveDraft={shell.saveDraft}
              finish={shell.finish}
            />
          ) : null}
        </View>
        {view.notice ? (
          <View style={local.notice} accessibilityLiveRegion="polite" aria-live="polite">
            <Text style={local.noticeText}>{view.notice}</Text>
          </View>
        ) : null}
        {tabsShown ? <TabBar tab={view.tab} select={shell.selectTab} /> : null}
      </View>
      <Modal
        visible={modalShown}
        animationType={view.reducedMotion ? 'none' : 'slide'}
        presentationStyle="fullScreen"
        onRequestClose={shell.closeModal}
        // The browser marks the modal as a dialog, which needs a name.
        {...({ 'aria-label': 'Kavri details' } as object)}
      >
        <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.page}>
          <View style={local.column}>
            <View style={local.modalHeader}>
              <Text style={styles.eyebrow}>KAVRI · YOUR BIKE, CARED FOR</Text>
              <IconButton icon="close" label="Close details" onPress={shell.closeModal} />
            </View>
            <View style={local.body}>
              <ModalBody view={view} shell={shell} screens={screens} />
            </View>
          </View>
        </SafeAreaView>
      </Modal>
    </SafeAreaView>
  );
}

interface PartProps<R extends ShellRepository> {
  view: ShellSnapshot<R>;
  shell: ShellController<R>;
  screens: HostedScreens<R>;
}

function TabBody<R extends ShellRepository>({ view, shell, screens }: PartProps<R>) {
  const [fade] = useState(() => new Animated.Value(1));
  // Only a press fades; a frame drawn anew (after a switch) starts at full opacity.
  const fadesSeen = useRef(view.tabFades);
  useEffect(() => {
    if (view.tabFades === fadesSeen.current) return;
    fadesSeen.current = view.tabFades;
    fade.setValue(FADE_FROM);
    Animated.timing(fade, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [fade, view.tabFades]);
  const state = view.state;
  if (!state) return null;
  const tabProps = { state, reduced: view.reducedMotion, open: shell.open };
  const screen = (() => {
    switch (view.tab) {
      case 'Today':
        return screens.Today ? <screens.Today key="Today" {...tabProps} /> : null;
      case 'Garage':
        return screens.Garage ? <screens.Garage key="Garage" {...tabProps} /> : null;
      case 'Rides':
        return screens.Rides ? <screens.Rides key="Rides" {...tabProps} /> : null;
      case 'Care':
        return screens.CareHistory ? <screens.CareHistory key="Care" {...tabProps} /> : null;
      case 'Community':
        return screens.Community ? (
          <screens.Community
            key={`Community:${view.workspace?.handle.scope ?? ''}`}
            state={state}
            account={view.account}
            openAccount={shell.openAccountPanel}
          />
        ) : null;
    }
  })();
  return <Animated.View style={[local.body, { opacity: fade }]}>{screen}</Animated.View>;
}

function ModalBody<R extends ShellRepository>({ view, shell, screens }: PartProps<R>) {
  const { workspace, repository, destination, state } = view;
  // The panel is for the opened garage: a new device's, shown while it opens, has none yet.
  if (view.accountPanelOpen && workspace && repository && !view.opening) {
    const Panel = screens.AccountPanel;
    return Panel ? (
      <Panel
        key={`${workspace.handle.scope}:${workspace.handle.generation}`}
        account={view.account}
        workspace={workspace}
        repository={repository}
        publish={shell.publish}
        backupNow={shell.backupNow}
        backupStatus={view.backupStatus}
        deleteAccount={shell.deleteAccount}
        checkPendingDeletions={shell.checkPendingDeletions}
        eraseDevice={shell.eraseDevice}
        close={shell.closeAccountPanel}
      />
    ) : null;
  }
  if (view.accountPanelOpen || !destination || !state || !screens.Forms) return null;
  return (
    <screens.Forms
      key={destinationKey(destination)}
      destination={destination}
      state={state}
      send={shell.send}
      close={() => shell.open(null)}
      navigate={shell.open}
      busy={view.busy}
    />
  );
}

function TabBar({ tab, select }: { tab: Tab; select: (tab: Tab) => void }) {
  return (
    <View style={local.tabBar} accessibilityRole="tablist">
      {TABS.map((name) => {
        const selected = name === tab;
        return (
          <Pressable
            key={name}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => select(name)}
            style={[local.tab, selected ? local.tabSelected : null]}
          >
            <Icon name={TAB_ICONS[name]} />
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              minimumFontScale={0.85}
              style={[local.tabText, selected ? local.tabTextSelected : null]}
            >
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The widest the app stands: on a wide screen it is a centred column on the page background. */
export const COLUMN_WIDTH = 600;

const local = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[5],
    paddingVertical: space[2.5],
    gap: space[3],
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: space[2], flexShrink: 1 },
  badge: {
    fontFamily: fonts.bold,
    fontSize: fontSize['2xs'],
    letterSpacing: 1.2,
    color: colors.ink,
    backgroundColor: colors.lime,
    borderRadius: radius.sm,
    overflow: 'hidden',
    paddingHorizontal: space[2],
    paddingVertical: space[1],
  },
  body: { flex: 1 },
  notice: { backgroundColor: colors.ink, paddingHorizontal: space[5], paddingVertical: space[3] },
  noticeText: {
    fontFamily: fonts.bold,
    fontSize: fontSize.md,
    lineHeight: 20,
    color: colors.white,
    textAlign: 'center',
  },
  tabBar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingHorizontal: space[2],
    paddingVertical: space[1.5],
    gap: space[1],
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space[1.5],
    borderRadius: radius.lg,
    gap: space[0.5],
    backgroundColor: 'transparent',
  },
  tabSelected: { backgroundColor: colors.lime },
  tabText: { fontFamily: fonts.regular, fontSize: fontSize.sm, color: colors.ink },
  tabTextSelected: { fontFamily: fonts.bold },
  modalHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[5],
    paddingVertical: space[2.5],
  },
});
