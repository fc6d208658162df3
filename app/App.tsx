import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hostedScreens, loadLaterScreens } from './compose';
import { appPorts, Kavri } from './shell';
import { DialogHost } from './ui';

// The other screens' code loads this long after the first drawing, unless one is drawn sooner.
const LATER_SCREENS_MS = 400;

export default function App() {
  const [ports] = useState(appPorts);
  useEffect(() => {
    const timer = setTimeout(
      () => void loadLaterScreens().catch(() => undefined),
      LATER_SCREENS_MS,
    );
    return () => clearTimeout(timer);
  }, []);
  return (
    <SafeAreaProvider>
      <Kavri ports={ports} screens={hostedScreens} />
      <DialogHost />
    </SafeAreaProvider>
  );
}
