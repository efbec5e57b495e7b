/**
 * What the HTML renderer asks of its DOM utility library, and nothing more: a node's text content. The
 * bundler hands the renderer's engine and its parser this module for that library (metro.config.js),
 * which would otherwise ship its serializer and a second, older copy of the HTML entity tables with it
 * for this one function. The text is the library's: the text of every descendant, comments left out.
 */
import { hasChildren, isComment, isText, type Node } from 'domhandler';

export function textContent(node: Node | Node[]): string {
  if (Array.isArray(node)) return node.map(textContent).join('');
  if (hasChildren(node) && !isComment(node)) return textContent(node.children);
  if (isText(node)) return node.data;
  return '';
}
