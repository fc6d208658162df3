// What each of the wizard's pages shows, by the page's name.

import type { ComponentType } from 'react';

import type { WizardPageProps } from './answers';
import { BikeHistory, BikeKind, BikeName, Parts } from './bikePages';
import { CareSchedule, Comfort, Ready } from './carePages';
import type { PageName } from './onboardingModel';
import { Profile, RideSources, Units, Welcome } from './profilePages';

export interface WizardPage {
  /** The page title, its second line set under the first. */
  title: readonly [string, string?];
  Body: ComponentType<WizardPageProps>;
}

export const WIZARD_PAGES: Readonly<Record<PageName, WizardPage>> = {
  welcome: { title: ['More rides.', 'Less guesswork.'], Body: Welcome },
  profile: { title: ['Make it yours.'], Body: Profile },
  units: { title: ['Your ride.', 'Your units.'], Body: Units },
  rideSources: { title: ['Bring your rides', 'along.'], Body: RideSources },
  bikeKind: { title: ['Meet your bike.'], Body: BikeKind },
  bikeName: { title: ['Give it a name.'], Body: BikeName },
  bikeHistory: { title: ['Start with what', 'you know.'], Body: BikeHistory },
  parts: { title: ['Every part has', 'a story.'], Body: Parts },
  careSchedule: { title: ['A little care', 'goes a long way.'], Body: CareSchedule },
  comfort: { title: ['Make care', 'feel good.'], Body: Comfort },
  ready: { title: ['You’re ready', 'to roll.'], Body: Ready },
};
