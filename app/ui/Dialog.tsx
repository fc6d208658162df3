// The in-app dialog: where the system draws no dialogs of its own (the browser), the dialog
// service's requests are drawn here, over everything else, one at a time.

import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  dialogQueue,
  setPageAside,
  type DialogQueue,
  type OpenDialog,
} from '../../platform/dialog';
import { colors } from './colors';
import { radius, space } from './scales';
import { styles } from './styles';

const noQueue = () => () => {};
const TITLE_ID = 'kavri-dialog-title';
const MESSAGE_ID = 'kavri-dialog-message';

/** Draws the queue's dialog on show; the app places it once, at its root. */
export function DialogHost({ queue = dialogQueue }: { queue?: DialogQueue | null }) {
  const open = useSyncExternalStore(
    queue ? queue.subscribe : noQueue,
    () => queue?.current() ?? null,
  );
  const showing = open !== null;
  const modal = useRef<unknown>(null);
  // Runs before the dialog takes the focus, so it knows the control that opened it; undone as
  // the last dialog closes, before the modal the dialog covered takes the focus back for
  // itself. That modal stays on the page meanwhile, inert and kept from screen readers.
  useLayoutEffect(() => (showing ? setPageAside(modal.current) : undefined), [showing]);
  // Mounted only while a dialog shows, so that the browser draws it above any modal open then.
  if (!open) return null;
  return (
    <Modal
      ref={modal as never}
      visible
      transparent
      animationType="none"
      onRequestClose={open.dismiss}
      {...({ 'aria-labelledby': TITLE_ID } as object)}
    >
      <DialogBox key={open.id} open={open} />
    </Modal>
  );
}

function DialogBox({ open }: { open: OpenDialog }) {
  const { title, message, buttons } = open.request;
  const first = useRef<View>(null);
  useEffect(() => {
    // Focus starts on the first button, the cancelling one where there is one.
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <View style={local.backdrop}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={TITLE_ID}
        {...({ 'aria-describedby': MESSAGE_ID } as object)}
        style={local.box}
      >
        <Text nativeID={TITLE_ID} accessibilityRole="header" style={styles.h2}>
          {title}
        </Text>
        <Text nativeID={MESSAGE_ID} style={styles.body}>
          {message}
        </Text>
        <View style={local.buttons}>
          {buttons.map((button, index) => (
            <Pressable
              key={`${index}:${button.label}`}
              ref={index === 0 ? first : undefined}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              onPress={() => open.answer(index)}
              style={({ pressed }) => [
                styles.button,
                local.button,
                button.role === 'cancel' && styles.secondary,
                { opacity: pressed ? 0.75 : 1 },
              ]}
            >
              <Text style={styles.buttonText}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[6],
    backgroundColor: 'rgba(23, 38, 38, 0.45)',
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: radius['2xl'],
    padding: space[6],
    gap: space[3.5],
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2.5], marginTop: space[2] },
  button: { flexGrow: 1, paddingHorizontal: space[4] },
});
