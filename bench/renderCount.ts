/**
 * Commits and rendered components, counted through a stand-in for the React DevTools hook. React DOM
 * looks for `__REACT_DEVTOOLS_GLOBAL_HOOK__` when it loads, hands it its internals (`inject`) and calls
 * `onCommitFiberRoot` after every commit with the root whose `current` is the tree just committed.
 *
 * Which components rendered in a commit, the criterion the DevTools profiler itself uses: a fiber of a
 * component (function, class, forwardRef, simple memo; the outer fiber of `memo()` is left out, its
 * inner fiber counts) rendered when it is new (no `alternate`) or carries the PerformedWork flag, which
 * React sets only when the component's render function ran and clears whenever it clones the fiber
 * for new work. A subtree React skipped whole keeps the previous commit's child list, so the walk goes
 * into a fiber's children only when its child list is not its alternate's: the stale flags of skipped
 * fibers are never read.
 *
 * Two tallies run side by side: everything since counting started (the press included), and what came
 * after the action's reply arrived (`fromReply`, started by the list probe). A press draws the same
 * feedback in any app; what the reply makes the app draw is the app's own.
 */
export const RENDER_HOOK = `
(() => {
  const counts = {
    active: false,
    commits: 0,
    rendered: 0,
    lastCommitAt: 0,
    fromReply: false,
    replyCommits: 0,
    replyRendered: 0,
  };
  window.__renderCounts = counts;
  const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
  const PERFORMED_WORK = 1;
  const renderedIn = (root) => {
    let n = 0;
    const stack = [root];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      if (COMPONENT_TAGS.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) n += 1;
      if (fiber.child !== null && (previous === null || fiber.child !== previous.child)) {
        for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
    return n;
  };
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(internals) {
      const id = renderers.size + 1;
      renderers.set(id, internals);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      if (!counts.active) return;
      const rendered = renderedIn(root.current);
      counts.commits += 1;
      counts.rendered += rendered;
      if (counts.fromReply) {
        counts.replyCommits += 1;
        counts.replyRendered += rendered;
      }
      counts.lastCommitAt = performance.now();
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
    checkDCE() {},
  };
})();
`;

export interface RenderCounts {
  /** From the reply's arrival on: what the budgets judge. */
  readonly commits: number;
  readonly rendered: number;
  /** From the press on, its feedback included. */
  readonly commitsWithPress: number;
  readonly renderedWithPress: number;
}
