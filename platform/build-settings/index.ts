// Node (tests, tools, the local service): app.json's `extra` with the EXPO_PUBLIC_ variables of
// the running process on top, exactly as a build would have them.
import appJson from '../../app.json';
import { buildSettingsFrom } from '../../app.config';
import type { BuildSettings } from './types';

export type { BuildSettingName, BuildSettings } from './types';

export const buildSettings: BuildSettings = buildSettingsFrom(appJson.expo.extra, process.env);
