const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');

// The Expo config (with the account service's build settings in `extra`) is written into the
// bundle while files are transformed, and Metro's transform cache does not know about it: a
// build after a change of settings would reuse the old transforms and ship the old settings.
// The cache version carries everything those settings come from, so a change starts afresh.
config.cacheVersion = buildSettingsFingerprint(process.env);

function buildSettingsFingerprint(env) {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(__dirname, 'app.json')));
  hash.update(readFileSync(join(__dirname, 'app.config.ts')));
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`\0${name}=${env[name]}`);
  }
  return hash.digest('hex');
}

module.exports = config;
