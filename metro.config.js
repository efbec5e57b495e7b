const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Inline requires: an imported module runs where it is first used instead of when the importing module
// loads. On Android, where the whole app is one bundle, this keeps the code of the screens, controllers
// and dialogs not yet shown from running at start-up; on the web it does the same inside the entry
// chunk. `npm run bench` shows the modules a start runs before its first card.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper loads a default icon font at start for icons drawn without `settings.icon`; the app always
// passes its own (src/app/core/components/paperIcons.tsx), so Paper is handed the app's small icon set
// instead of the full glyph map (186 kB) and its 1.3 MB font.
const PAPER_FALLBACK_ICON = path.join(__dirname, 'src', 'app', 'core', 'components', 'paperFallbackIcon.ts');
const FROM_PAPER = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
// Paper tries these in turn; Expo answers the last one with its own copy of the full font.
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The HTML renderer uses its URI library for one call, making addresses absolute against the document's
// base; src/app/core/html/resourceUrl.ts answers that call with the platform's URL parser.
const RESOURCE_URL = path.join(__dirname, 'src', 'app', 'core', 'html', 'resourceUrl.ts');
const FROM_RENDER_HTML = /[\\/]node_modules[\\/]react-native-render-html[\\/]/;
// The renderer's engine uses its DOM utility library for one function, a node's text content (the
// parser re-exports the library whole); src/app/core/html/domText.ts answers it, so the library's
// serializer and the old copy of the entity tables it brings stay out of the bundle.
const DOM_TEXT = path.join(__dirname, 'src', 'app', 'core', 'html', 'domText.ts');
const FROM_HTML_ENGINE = /[\\/]node_modules[\\/](@native-html[\\/]transient-render-engine|htmlparser2)[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && FROM_PAPER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: PAPER_FALLBACK_ICON };
  }
  if (moduleName === 'urijs' && FROM_RENDER_HTML.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: RESOURCE_URL };
  }
  if (moduleName === 'domutils' && FROM_HTML_ENGINE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: DOM_TEXT };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
