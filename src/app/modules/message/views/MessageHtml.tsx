import { useMemo } from 'react';
import {
  buildTREFromConfig,
  defaultFallbackFonts,
  defaultSystemFonts,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineContext,
  type RenderersProps,
  type TRenderEngine,
} from 'react-native-render-html';

import { useUnits } from '../../../core/designUnits';
import { useAppTheme } from '../../../theme/AppTheme';

import {
  IGNORED_DOM_TAGS,
  ignoreLinkPress,
  limitBodyLength,
  limitNesting,
  sanitizeElement,
  type SanitizableElement,
  type SanitizableNode,
} from './safeHtml';

/**
 * Every image is drawn at a fixed share of the screen width. A height given in the HTML would then
 * no longer match that width and the picture would be squashed or cropped; without the size
 * attributes the height follows from the picture's own proportions.
 */
function fitImage(element: SanitizableElement): void {
  if (element.name !== 'img') return;
  const { width: _width, height: _height, ...rest } = element.attribs;
  element.attribs = rest;
}

/**
 * The renderer announces a picture by its "alt" text; a sender's picture without one would be an image
 * without a name to a screen reader, so it is announced as a picture.
 */
function nameImage(element: SanitizableElement): void {
  if (element.name !== 'img' || (element.attribs.alt ?? '').trim() !== '') return;
  element.attribs = { ...element.attribs, alt: '图片' };
}

const domVisitors = {
  onElement: (element: SanitizableElement) => {
    sanitizeElement(element);
    fitImage(element);
    nameImage(element);
  },
  // The whole tree is parsed by now and the renderer has not walked it yet.
  onDocument: (document: SanitizableNode) => limitNesting(document),
};
const renderersProps: Partial<RenderersProps> = { a: { onPress: ignoreLinkPress } };
const ignoredDomTags = [...IGNORED_DOM_TAGS];

/** What an engine is built from beyond the constants above. */
export interface EngineTarget {
  /** The scheme's body text colour: the renderer draws text black by default, which a dark card would swallow. */
  readonly textColor: string;
  readonly screenWidth: number;
}

/**
 * Engines by what they were built from. Building one (style tables, the parser's set-up) is much of a
 * first body's cost, and the renderer's own provider builds a new one for every mount, so the process
 * keeps them here instead: in practice one, another only when the scheme or the window width changes.
 */
const engines = new Map<string, TRenderEngine>();
const KEPT_ENGINES = 4;

export function renderEngineFor({ textColor, screenWidth }: EngineTarget): TRenderEngine {
  const key = `${textColor}|${screenWidth}`;
  const kept = engines.get(key);
  if (kept) return kept;
  // The same settings the renderer's provider would start from, with this app's on top.
  const engine = buildTREFromConfig({
    htmlParserOptions: { decodeEntities: true },
    emSize: 14,
    ignoredStyles: [],
    classesStyles: {},
    enableUserAgentStyles: true,
    enableCSSInlineProcessing: true,
    customHTMLElementModels: {},
    fallbackFonts: defaultFallbackFonts,
    systemFonts: defaultSystemFonts,
    baseStyle: { color: textColor },
    tagsStyles: {
      body: { margin: 0, padding: 0 },
      p: { marginBottom: 10 },
      img: { width: screenWidth * 0.8, alignSelf: 'center' },
    },
    domVisitors,
    ignoredDomTags,
  });
  // A window dragged through many widths must not keep an engine for each.
  if (engines.size >= KEPT_ENGINES) engines.delete(engines.keys().next().value ?? key);
  engines.set(key, engine);
  return engine;
}

/** A body of the usual kinds of element, for {@link warmMessageHtml}. */
const WARM_BODY =
  '<h3>标题</h3><p>正文<strong>加粗</strong><a href="#">链接</a></p><ul><li>一</li></ul><ol><li>二</li></ol>';

/**
 * The same kinds of element without a link, for the hidden first draw: nothing in it can take focus,
 * so a screen reader or the keyboard never meets it.
 */
export const WARM_RENDER_BODY =
  '<h3>标题</h3><p>正文<strong>加粗</strong></p><ul><li>一</li></ul><ol><li>二</li></ol>';

/**
 * Builds the engine a body will need and runs it once over a small body, so that the first real one
 * finds the engine built and the parser and style code already run. For idle time.
 */
export function warmMessageHtml(target: EngineTarget): void {
  renderEngineFor(target).buildTTree(WARM_BODY);
}

/**
 * A message body rendered natively from its HTML: no web view, so nothing in it can run. The engine is
 * the process's (see {@link renderEngineFor}); every other object handed to the renderer keeps its
 * identity between renders (module constants or memoised on what they are made from), since a new one
 * makes the renderer rebuild its configuration and tree.
 */
export function MessageHtml({ html, contentWidth }: { html: string; contentWidth: number }) {
  const theme = useAppTheme();
  // The app's column: on a wide window the screen is that column, not the whole window.
  const { screenWidth } = useUnits();
  const textColor = theme.app.text.html;
  const engine = useMemo(() => renderEngineFor({ textColor, screenWidth }), [textColor, screenWidth]);
  const source = useMemo(() => ({ html: limitBodyLength(html) }), [html]);
  return (
    <TRenderEngineContext.Provider value={engine}>
      <RenderHTMLConfigProvider renderersProps={renderersProps}>
        <RenderHTMLSource source={source} contentWidth={contentWidth} />
      </RenderHTMLConfigProvider>
    </TRenderEngineContext.Provider>
  );
}
