import { StyleSheet, Text, View } from 'react-native';

import { Bicycle, Button, space, styles, Wordmark } from '../ui';

export const GETTING_READY = 'Getting your garage ready…';

export interface SplashProps {
  loadError: string;
  systemReduced: boolean;
  retry: () => void;
  clearSavedSignIn: () => void;
}

/** Shown until the fonts have settled and a garage is shown, and whenever opening fails. */
export function Splash({ loadError, systemReduced, retry, clearSavedSignIn }: SplashProps) {
  return (
    <View style={[styles.page, local.centre]}>
      <Bicycle reduced={systemReduced} />
      <Wordmark />
      <Text style={[styles.body, local.message]}>{loadError || GETTING_READY}</Text>
      {loadError ? (
        <View style={local.buttons}>
          <Button label="Try opening again" onPress={retry} />
          <Button label="Clear saved sign-in" secondary onPress={clearSavedSignIn} />
        </View>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[3.5] },
  message: { textAlign: 'center', maxWidth: 420 },
  buttons: { width: '100%', maxWidth: 420, gap: space[3] },
});
