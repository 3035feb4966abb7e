module.exports = function (api) {
  api.cache(true);
  // The app uses no worklets; the preset would otherwise add their transform whenever the
  // package is present in node_modules (it arrives as a peer of expo-router's drawer).
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
