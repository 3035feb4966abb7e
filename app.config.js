// Settings that differ per build come from the environment, never from code:
//   EXPO_PUBLIC_API_BASE_URL   scheduling service address (inlined into the bundle)
//   ROTAWELL_UPDATES_URL       over-the-air update service address (updates stay off without it)
//   ROTAWELL_UPDATES_CHANNEL   update channel requested from that service
//   ROTAWELL_EAS_PROJECT_ID    push project identifier
module.exports = ({ config }) => {
  const updatesUrl = process.env.ROTAWELL_UPDATES_URL || '';
  const channel = process.env.ROTAWELL_UPDATES_CHANNEL || '';
  const projectId = process.env.ROTAWELL_EAS_PROJECT_ID || '';
  return {
    ...config,
    updates: {
      enabled: updatesUrl !== '',
      ...(updatesUrl ? { url: updatesUrl } : {}),
      checkAutomatically: 'NEVER',
      ...(channel ? { requestHeaders: { 'expo-channel-name': channel } } : {}),
    },
    extra: {
      ...(config.extra || {}),
      ...(process.env.EXPO_PUBLIC_API_BASE_URL
        ? { apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL }
        : {}),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
