import Constants from 'expo-constants';

import { buildSettingsFrom } from '../../app.config';
import type { BuildSettings } from './types';

export type { BuildSettingName, BuildSettings } from './types';

// app.config.ts already applied the build's variables; here only the missing names fall back
// to empty texts.
export const buildSettings: BuildSettings = buildSettingsFrom(Constants.expoConfig?.extra, {});
