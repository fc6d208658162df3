import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { hostedScreens } from './compose';
import { appPorts, Kavri } from './shell';
import { DialogHost } from './ui';

export default function App() {
  const [ports] = useState(appPorts);
  return (
    <SafeAreaProvider>
      <Kavri ports={ports} screens={hostedScreens} />
      <DialogHost />
    </SafeAreaProvider>
  );
}
