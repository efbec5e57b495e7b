import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, { type MixedStyleRecord, type RenderersProps } from 'react-native-render-html';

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

const domVisitors = {
  onElement: (element: SanitizableElement) => {
    sanitizeElement(element);
    fitImage(element);
  },
  // The whole tree is parsed by now and the renderer has not walked it yet.
  onDocument: (document: SanitizableNode) => limitNesting(document),
};
const renderersProps: Partial<RenderersProps> = { a: { onPress: ignoreLinkPress } };
const ignoredDomTags = [...IGNORED_DOM_TAGS];

/** A message body rendered natively from its HTML: no web view, so nothing in it can run. */
export function MessageHtml({ html, contentWidth }: { html: string; contentWidth: number }) {
  const { width: screenWidth } = useWindowDimensions();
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
      tagsStyles={tagsStyles}
      domVisitors={domVisitors}
      ignoredDomTags={ignoredDomTags}
      renderersProps={renderersProps}
    />
  );
}
