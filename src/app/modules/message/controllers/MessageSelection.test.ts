/*
 * Drives the selection against a scripted service that logs requests, counts how many overlap and
 * removes deleted cards from its list. Real timers are used, and each answer takes about a
 * millisecond, so a run can be observed or closed halfway. Snackbars are captured instead of
 * shown, which lets the tests read the final report and press its retry action.
 */
import { Snackbar, type SnackbarOptions } from '../../../core/overlay';
import { MessageModel } from '../../../data/models/MessageModel';
import type { KeptOutcome } from '../../../data/services/MessageService';
import { MessageSelection, type SelectionService } from './MessageSelection';

const message = (id: string, isRead = false): MessageModel =>
  MessageModel.fromJson({
    id,
    title: `标题 ${id}`,
    applicationId: 'a',
    pushTime: '2026-03-01',
    isRead: isRead ? 1 : 0,
  });

/** A list of cards over a server that answers each request as scripted (done by default). */
function fixture(ids: string[], options: { read?: string[]; unreadBeyond?: string[] } = {}) {
  // Outcomes by message id; an id without an entry answers 'done', so clearing the map makes later
  // requests succeed.
  const outcomes = new Map<string, KeptOutcome>();
  const sent: string[] = [];
  let messages = ids.map((id) => message(id, options.read?.includes(id)));
  let inFlight = 0;
  let most = 0;
  const answer = async (kind: string, id: string): Promise<KeptOutcome> => {
    sent.push(`${kind} ${id}`);
    inFlight += 1;
    most = Math.max(most, inFlight);
    // Without this wait each call would finish before the next began, and the highest overlap
    // would always read 1.
    await new Promise((resolve) => setTimeout(resolve, 1));
    inFlight -= 1;
    const outcome = outcomes.get(id) ?? 'done';
    // A queued delete takes the card away just as a finished one does; only a failure leaves it in
    // the list.
    if (outcome !== 'failed' && kind === 'delete') messages = messages.filter((m) => m.id !== id);
    return outcome;
  };
  const service: SelectionService = {
    // A getter, because a delete replaces the array: a plain property would go on showing the
    // first list.
    get messages() {
      return messages;
    },
    deleteKept: (id) => answer('delete', id),
    markReadKept: (id) => answer('read', id),
    unreadIds: async () => [
      ...messages.filter((m) => !m.isRead).map((m) => m.id ?? ''),
      ...(options.unreadBeyond ?? []),
    ],
  };
  let confirm = true;
  const asked: number[] = [];
  let closed = false;
  const selection = new MessageSelection({
    service,
    dialogs: {
      confirmDeleteMany: async (count) => {
        asked.push(count);
        return confirm;
      },
    },
    isClosed: () => closed,
  });
  const reports: SnackbarOptions[] = [];
  jest.spyOn(Snackbar, 'show').mockImplementation((options) => {
    reports.push(options);
    return reports.length;
  });
  return {
    selection,
    outcomes,
    sent,
    asked,
    reports,
    // A function, since a plain value would be copied as 0 when the fixture is built.
    most: () => most,
    refuseConfirm: () => (confirm = false),
    close: () => (closed = true),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('a selection', () => {
  it('deletes after one question; a partial failure keeps the failed selected, says so, and 重试 deletes them', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => `m${i}`);
    const f = fixture(ids);
    f.selection.start('m0');
    f.selection.toggleAll();
    expect(f.selection.count).toBe(12);
    f.outcomes.set('m3', 'failed');
    f.outcomes.set('m7', 'failed');

    const run = f.selection.deleteSelected();
    // Lets the confirmation resolve and the first requests start. With at most three at a time,
    // twelve need at least four rounds, so the run is still under way when its progress is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // More than ten: the run shows how far it is.
    expect(f.selection.progress).toMatchObject({ kind: 'delete', total: 12 });
    await run;
    expect(f.asked).toEqual([12]);
    expect(f.most()).toBeLessThanOrEqual(3);
    // One request per message: the two failures are not repeated within the run, which leaves 12 -
    // 2 = 10 deleted.
    expect(f.sent).toHaveLength(12);
    expect(f.reports.at(-1)?.title).toBe('已删除 10 条，2 条失败');
    expect(f.selection.active).toBe(true);
    expect([f.selection.isSelected('m3'), f.selection.isSelected('m7'), f.selection.count]).toEqual([
      true,
      true,
      2,
    ]);
    expect(f.selection.progress).toBeNull();

    f.outcomes.clear();
    // The press gives back no promise to await, so a fixed pause covers the two short deletes.
    // Skipping the first twelve log entries then shows that only the failed ids were sent again.
    f.reports.at(-1)?.action?.onPress();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(f.sent.slice(12)).toEqual(['delete m3', 'delete m7']);
    expect(f.reports.at(-1)?.title).toBe('已删除 2 条');
    expect(f.reports.at(-1)?.action).toBeUndefined();
    expect(f.selection.active).toBe(false);
  });

  it('sends nothing when the question is declined, and nothing is reported done that was only kept', async () => {
    const f = fixture(['a', 'b', 'c']);
    f.selection.start('a');
    f.selection.toggle('b');
    f.refuseConfirm();
    await f.selection.deleteSelected();
    expect(f.sent).toEqual([]);
    expect(f.selection.count).toBe(2);

    const g = fixture(['a', 'b']);
    // A queued outcome is neither done nor failed: of two messages the report counts one deleted
    // and one still to be deleted once online.
    g.outcomes.set('b', 'queued');
    g.selection.start('a');
    g.selection.toggle('b');
    await g.selection.deleteSelected();
    expect(g.reports.at(-1)?.title).toBe('已删除 1 条，1 条将在联网后删除');
  });

  it('marks only the unread among the selected; the last card let go ends the selection', async () => {
    const f = fixture(['a', 'b', 'c'], { read: ['b'] });
    f.selection.start('a');
    f.selection.toggle('b');
    await f.selection.markSelectedRead();
    // b is selected but already read, so no request is spent on it and the report counts one.
    expect(f.sent).toEqual(['read a']);
    expect(f.reports.at(-1)?.title).toBe('已标为已读 1 条');

    f.selection.start('c');
    f.selection.toggle('c');
    expect(f.selection.active).toBe(false);
  });

  it('全部标为已读 reaches the saved messages beyond the cards, and stops when the screen goes', async () => {
    const f = fixture(['a', 'b'], { unreadBeyond: ['x', 'y', 'z'] });
    await f.selection.markAllRead();
    // Two unread cards plus three ids without a card make five. Sorted, because requests that
    // overlap need not be logged in a fixed order.
    expect(f.sent.sort()).toEqual(['read a', 'read b', 'read x', 'read y', 'read z']);
    expect(f.reports.at(-1)?.title).toBe('已标为已读 5 条');

    const g = fixture(['a', 'b', 'c', 'd', 'e']);
    const run = g.selection.markAllRead();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closed while the first requests are out: those may finish, but no further ones start, so at
    // most three of the five are sent and no snackbar appears.
    g.close();
    await run;
    expect(g.sent.length).toBeLessThanOrEqual(3);
    expect(g.reports).toEqual([]);
  });
});
