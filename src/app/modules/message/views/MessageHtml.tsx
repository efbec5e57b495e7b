import { useMemo } from 'react';
import RenderHTML, {
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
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

/**
 * A message body rendered natively from its HTML: no web view, so nothing in it can run. Every object
 * handed to the renderer keeps its identity between renders (module constants or memoised on what they
 * are made from): a new one makes the renderer build its whole engine and tree again.
 */
export function MessageHtml({ html, contentWidth }: { html: string; contentWidth: number }) {
  const theme = useAppTheme();
  // The app's column: on a wide window the screen is that column, not the whole window.
  const { screenWidth } = useUnits();
  // The renderer draws text black by default, which the dark card would swallow.
  const baseStyle = useMemo<MixedStyleDeclaration>(() => ({ color: theme.app.text.html }), [theme]);
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      body: { margin: 0, padding: 0 },
      p: { marginBottom: 10 },
      img: { width: screenWidth * 0.8, alignSelf: 'center' },
    }),
    [screenWidth],
  );
  const source = useMemo(() => ({ html: limitBodyLength(html) }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle}
      tagsStyles={tagsStyles}
      domVisitors={domVisitors}
      ignoredDomTags={ignoredDomTags}
      renderersProps={renderersProps}
    />
  );
}
