// Renders a screen with test services, and returns them with Testing Library's result.

import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ServicesProvider } from '../../app/screens/services';
import { fakeServices, type FakeServices } from './services';

export function renderScreen(screen: ReactElement, services: FakeServices = fakeServices()) {
  const wrap = (element: ReactElement) => (
    <ServicesProvider services={services}>{element}</ServicesProvider>
  );
  const result = render(wrap(screen));
  return { ...result, services, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
