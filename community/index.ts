// The community: the screen of the Community tab and the services it is built over.

export { communityScreen } from './Community';
export {
  MAX_PHOTO_URL,
  PHOTO_TOO_LARGE,
  type CommunityPorts,
  type CommunityTransportPort,
  type PhotoPick,
} from './controller';
