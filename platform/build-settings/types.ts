// The build settings that app.config.ts writes into the Expo config's `extra`.

export type { BuildSettingName, BuildSettings } from '../../app.config';
