import type { GarageState } from '../domain';
import type { CommunityController, CommunityState } from './controller';

/** What every community view is drawn from: the controller, its state and the shown garage. */
export interface ViewProps {
  c: CommunityController;
  s: CommunityState;
  garage: GarageState;
}
