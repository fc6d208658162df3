// The Expo config: app.json, with the build settings of the account service in `extra`. Each
// setting may be replaced at build time by its EXPO_PUBLIC_ environment variable; the app reads
// them back from `extra` at run time, so nothing here is a literal in the app's code.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export const BUILD_SETTING_VARIABLES = {
  accountMode: 'EXPO_PUBLIC_KAVRI_ACCOUNT_MODE',
  accountUrl: 'EXPO_PUBLIC_KAVRI_ACCOUNT_URL',
  accountPublishableKey: 'EXPO_PUBLIC_KAVRI_ACCOUNT_KEY',
  accountProjectRef: 'EXPO_PUBLIC_KAVRI_PROJECT_REF',
  accountDeploymentId: 'EXPO_PUBLIC_KAVRI_DEPLOYMENT_ID',
  signInSender: 'EXPO_PUBLIC_KAVRI_SIGN_IN_SENDER',
  pilotUrl: 'EXPO_PUBLIC_KAVRI_PILOT_URL',
  accountDeletionWord: 'EXPO_PUBLIC_KAVRI_ACCOUNT_DELETION_WORD',
  contributionDeletionWord: 'EXPO_PUBLIC_KAVRI_CONTRIBUTION_DELETION_WORD',
  profileDeletionWord: 'EXPO_PUBLIC_KAVRI_PROFILE_DELETION_WORD',
} as const;

export type BuildSettingName = keyof typeof BUILD_SETTING_VARIABLES;

export type BuildSettings = Readonly<Record<BuildSettingName, string>>;

/** The settings from app.json's `extra`, each replaced by its variable when that is set. */
export function buildSettingsFrom(
  extra: Record<string, unknown> | undefined,
  env: Record<string, string | undefined>,
): BuildSettings {
  const settings = {} as Record<BuildSettingName, string>;
  for (const [name, variable] of Object.entries(BUILD_SETTING_VARIABLES) as [
    BuildSettingName,
    string,
  ][]) {
    const fromEnv = env[variable];
    const fromExtra = extra?.[name];
    settings[name] = fromEnv ?? (typeof fromExtra === 'string' ? fromExtra : '');
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: config.name ?? 'Kavri',
  slug: config.slug ?? 'kavri',
  extra: { ...config.extra, ...buildSettingsFrom(config.extra, process.env) },
});
