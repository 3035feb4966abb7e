// Settings that differ per build come from the environment, never from code; the README's
// build settings table describes each one and config/buildSettings.js checks them. A release
// build (ROTAWELL_RELEASE=1, which the preview and production profiles of eas.json set) must
// name an https:// service address, or the config refuses to load.
const { readBuildSettings } = require('./config/buildSettings');
const { withReleaseSigning } = require('./config/withReleaseSigning');

module.exports = ({ config, projectRoot }) => {
  const settings = readBuildSettings(process.env, projectRoot || __dirname);
  const android = {
    ...config.android,
    ...(settings.versionCode ? { versionCode: settings.versionCode } : {}),
    ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
  };
  const resolved = {
    ...config,
    ...(settings.version ? { version: settings.version } : {}),
    android,
    updates: {
      enabled: settings.updatesUrl !== undefined,
      ...(settings.updatesUrl ? { url: settings.updatesUrl } : {}),
      checkAutomatically: 'NEVER',
      ...(settings.updatesChannel
        ? { requestHeaders: { 'expo-channel-name': settings.updatesChannel } }
        : {}),
    },
    extra: {
      ...(config.extra || {}),
      ...(settings.apiBaseUrl ? { apiBaseUrl: settings.apiBaseUrl } : {}),
      ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
    },
  };
  return withReleaseSigning(resolved, settings.signing);
};
