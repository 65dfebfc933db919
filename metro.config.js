// Metro's transform cache is keyed by the sources, not by the build settings that
// babel inlines into them (EXPO_PUBLIC_*): without this, a build could reuse the
// transforms of an earlier one and ship its backend address and WeChat AppID.
// A digest of the settings joins the cache key; nothing else changes.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const digest = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${digest}`;

module.exports = config;
