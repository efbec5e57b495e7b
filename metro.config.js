const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: an imported module runs where it is first used instead of when the importing module
// loads. On Android, where the whole app is one bundle, this keeps the code of the screens, controllers
// and dialogs not yet shown from running at start-up; on the web it does the same inside the entry
// chunk. `npm run bench` shows the modules a start runs before its first card.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
