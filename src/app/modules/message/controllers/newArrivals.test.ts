import { MessageModel } from '../../../data/models/MessageModel';
import { arrivedAbove } from './newArrivals';

const list = (...ids: (string | null)[]): MessageModel[] =>
  ids.map((id, i) =>
    MessageModel.fromJson({
      id,
      title: `t${i}`,
      pushTime: '2026-01-01 00:00:00',
      isRead: 0,
      applicationName: 'a',
    }),
  );

describe('arrivedAbove', () => {
  it.each([
    ['two new messages above the old first card', ['a', 'b', 'c'], ['n2', 'n1', 'a', 'b'], ['n2', 'n1']],
    ['nothing new', ['a', 'b'], ['a', 'b'], []],
    ['the first load into an empty list', [], ['a', 'b'], []],
    ['a page appended at the end', ['a', 'b'], ['a', 'b', 'c', 'd'], []],
    ['the old first card deleted meanwhile', ['a', 'b', 'c'], ['n1', 'b', 'c'], ['n1']],
    ['a whole page of new ones, none of the old left', ['a', 'b'], ['n3', 'n2', 'n1'], ['n3', 'n2', 'n1']],
    ['a card without id above', ['a'], [null, 'n1', 'a'], ['n1']],
    ['a session that emptied the list', ['a', 'b'], [], []],
  ])('%s', (_what, before, after, arrived) => {
    expect(arrivedAbove(list(...before), list(...after))).toEqual(arrived);
  });
});
