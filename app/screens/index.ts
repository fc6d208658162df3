// The screens of the main road that the shell's frame hosts: the four garage tabs, the setup
// wizard and the forms router.

import type { HostedScreens } from '../shell';
import { CareHistory } from './CareHistory';
import { Forms } from './Forms';
import { Garage } from './Garage';
import { Onboarding } from './onboarding/Onboarding';
import { Rides } from './Rides';
import { Today } from './Today';

export const garageScreens = {
  Today,
  Garage,
  Rides,
  CareHistory,
  Onboarding,
  Forms,
} satisfies HostedScreens;

export { accountPanel } from './account/AccountPanel';
export type { AccountServices } from './account/types';
export { BikeChoices, bikeChoiceRows, type BikeChoicesProps } from './BikeChoices';
export { BikeCatalogue, type BikeCatalogueProps } from './BikeCatalogue';
export { CatalogueChoice, CataloguePartsReview, CataloguePicker } from './CataloguePicker';
export { BikeForm } from './BikeForm';
export { CareForm } from './CareForm';
export { CareProgress } from './CareProgress';
export { GarageForms } from './GarageForms';
export { InstallForm, TransferForm } from './PartMoves';
export { PartForm } from './PartForm';
export { RideDetails, RideForm } from './RideScreens';
export { ShopCard, type ShopCardProps } from './ShopCard';
export { EditRide, ImportPreview, ImportRide } from './ImportRide';
export { Settings } from './Settings';
export { DevicesProvider, phoneDevices, useDevices, type ScreenDevices } from './devices';
export { amountText, readNumber, rideMoment, timeText } from './rideText';
export { ServicesProvider, useServices, type ScreenServices } from './services';
export type { Go, RouterScreenProps, TabProps } from './types';
