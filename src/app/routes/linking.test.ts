import { MessageModel } from '../data/models/MessageModel';
import { appLinking } from './linking';
import { Routes } from './names';

const pathOf = (name: string, params?: Record<string, unknown>, below?: string): string => {
  const state = {
    index: below ? 1 : 0,
    routes: [...(below ? [{ key: 'b', name: below }] : []), { key: 'k', name, params }],
  };
  const getPath = appLinking.getPathFromState;
  if (!getPath) throw new Error('the linking config builds its own paths');
  return getPath(state, appLinking.config);
};

describe('the web address of a route', () => {
  const message = new MessageModel({
    id: '7',
    title: 't',
    applicationId: 'a',
    applicationName: 'n',
    pushTime: '',
    affiliatedItems: [],
    isRead: false,
    messageInfo: null,
    openUrl: null,
  });

  it.each([
    [Routes.webview, { url: 'https://example.com/a?token=abc', title: '网页' }, '/webview'],
    [Routes.messageDetail, { message }, '/message/detail'],
    [Routes.message, undefined, '/message'],
    [Routes.applicationDetail, { id: '5001', subscription: { id: '5001' } }, '/application/detail'],
  ])('for %s is its path alone, whatever the arguments', (name, params, path) => {
    expect(pathOf(name, params, Routes.message)).toBe(path);
  });
});
