import type { Page } from 'playwright-core';

/**
 * What is wrong with how the page is laid out in its window, one line per problem (none: an empty
 * list). Looked for, on the page as it is now:
 * - the page scrolls sideways;
 * - a text reaches past the left or right edge of the window;
 * - a text is cut by a box around it that does not scroll (a label spilling out of its field);
 * - a heading is not drawn whole: cut, shortened with an ellipsis, or partly above the window;
 * - a control (button, link, tab, checkbox, switch, field) cannot be reached: scrolled into view, no
 *   point of it takes a tap, because it lies outside the window or something else covers it.
 * While a dialog or sheet is open only its own controls are looked at: what lies under the barrier is
 * not meant to be reached.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  // The journeys are compiled keeping function names, through a helper the page does not have; a text
  // is handed over as it is.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const SLACK = 1;
    const describe = (element: Element): string => {
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      const label = element.getAttribute('aria-label');
      return `${element.tagName.toLowerCase()}${label ? `[${label}]` : ''} "${text}"`;
    };
    const drawn = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
          return false;
      }
      return true;
    };
    const rootScrolls =
      document.documentElement.scrollWidth > width + SLACK || document.body.scrollWidth > width + SLACK;
    if (rootScrolls)
      problems.push(
        `the page scrolls sideways: ${document.documentElement.scrollWidth} px in a ${width} px window`,
      );

    /** The nearest box around `element` that cuts what reaches past it and does not scroll, if any. */
    const clipsOf = (element: Element): Element[] => {
      const clips: Element[] = [];
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        const scrolls = /(auto|scroll)/.test(style.overflowX + style.overflowY);
        if (!scrolls && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) clips.push(node);
        // What lies inside a scrolling box may be scrolled out of sight; that is not a cut.
        if (scrolls) break;
      }
      return clips;
    };

    const texts = Array.from(document.querySelectorAll('body *')).filter(
      (element) =>
        Array.from(element.childNodes).some(
          (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
        ) && drawn(element),
    );
    for (const element of texts) {
      const box = element.getBoundingClientRect();
      if (box.left < -SLACK || box.right > width + SLACK) {
        problems.push(
          `${describe(element)} reaches past the window (${Math.round(box.left)} to ${Math.round(box.right)} of ${width})`,
        );
        continue;
      }
      for (const clip of clipsOf(element)) {
        const outer = clip.getBoundingClientRect();
        if (
          box.left < outer.left - SLACK ||
          box.right > outer.right + SLACK ||
          box.top < outer.top - SLACK ||
          box.bottom > outer.bottom + SLACK
        ) {
          problems.push(`${describe(element)} is cut by the box around it`);
          break;
        }
      }
    }

    for (const heading of Array.from(document.querySelectorAll('[role="heading"]'))) {
      if (!drawn(heading)) continue;
      const box = heading.getBoundingClientRect();
      const html = heading as HTMLElement;
      if (html.scrollWidth > html.clientWidth + SLACK || html.scrollHeight > html.clientHeight + SLACK)
        problems.push(`heading ${describe(heading)} is shortened`);
      if (box.top < -SLACK || box.bottom > height + SLACK)
        problems.push(
          `heading ${describe(heading)} is not inside the window (${Math.round(box.top)} to ${Math.round(box.bottom)})`,
        );
    }

    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]')).filter(drawn);
    const scope: ParentNode = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document;
    const controls = Array.from(
      scope.querySelectorAll(
        'button, a, input, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]',
      ),
    ).filter((element) => drawn(element) && element.closest('[aria-hidden="true"]') === null);
    // Reaching each control scrolls; the page is put back as it was afterwards, so that the journey goes
    // on from the screen it saw.
    const scrolled = Array.from(document.querySelectorAll('*'))
      .filter((e) => e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth)
      .map((e) => ({ element: e, top: e.scrollTop, left: e.scrollLeft }));
    for (const control of controls) {
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const inset = Math.min(3, box.width / 4, box.height / 4);
      const points = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + inset, box.top + inset],
        [box.right - inset, box.top + inset],
        [box.left + inset, box.bottom - inset],
        [box.right - inset, box.bottom - inset],
      ];
      const reached = points.some(([x, y]) => {
        if (x < 0 || y < 0 || x > width || y > height) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === control || control.contains(hit));
      });
      if (!reached) problems.push(`${describe(control)} cannot be reached`);
    }
    for (const { element, top, left } of scrolled) element.scrollTo({ top, left, behavior: 'instant' });
    (window as unknown as { __layoutScroll?: unknown }).__layoutScroll = scrolled;
    return problems;
  });
}

/**
 * Whether the boxes `layoutProblems` scrolled are back where they were; puts them back again when not
 * (a list that draws its rows as they come into view may move itself once more after the first time).
 */
export function scrollRestored(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const saved = (
      window as unknown as { __layoutScroll?: { element: Element; top: number; left: number }[] }
    ).__layoutScroll;
    if (!saved) return true;
    // A box gone from the page, or one whose content has since shrunk, is as far back as it can be.
    const off = saved.filter(({ element, top, left }) => {
      if (!element.isConnected) return false;
      const wantTop = Math.min(top, element.scrollHeight - element.clientHeight);
      const wantLeft = Math.min(left, element.scrollWidth - element.clientWidth);
      return Math.abs(element.scrollTop - wantTop) > 1 || Math.abs(element.scrollLeft - wantLeft) > 1;
    });
    for (const { element, top, left } of off) element.scrollTo({ top, left, behavior: 'instant' });
    return off.length === 0;
  });
}
