import { config } from '../../../config';
import { NavigationService } from '../../../core/NavigationService';
import type { ProcessPort } from '../../../platform/types';
import { StorageUtil } from '../../../utils/StorageUtil';
import { StorageKeys } from '../../../utils/storageKeys';
import { AgreementController } from './AgreementController';
import { memoryPort } from '../../../../../test/memoryStore';

let persisted: Map<string, string>;

beforeEach(async () => {
  persisted = new Map();
  StorageUtil.setPort(memoryPort(persisted));
  await StorageUtil.init();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function exitRecorder(): ProcessPort & { codes: number[] } {
  const codes: number[] = [];
  return { codes, exit: (code) => codes.push(code) };
}

describe('AgreementController', () => {
  it('declining ends the process with code 0 and writes nothing', () => {
    const process = exitRecorder();
    new AgreementController({ process }).onDisagree();
    expect(process.codes).toEqual([0]);
    expect(persisted.size).toBe(0);
    expect(StorageUtil.getBool(StorageKeys.userAgreementAccepted)).toBe(false);
  });

  it.each([
    ['signed out', false, ['store', 'init', 'go:/auth']],
    ['signed in', true, ['store', 'init', 'data', 'go:/message']],
  ])(
    'agreeing while %s stores the flag, runs the set-up and then moves on',
    async (_what, signedIn, expected) => {
      const order: string[] = [];
      jest.spyOn(NavigationService, 'replaceAll').mockImplementation((route) => {
        order.push(`go:${route}`);
      });
      await new AgreementController({
        process: exitRecorder(),
        setUpServices: async () => {
          order.push(StorageUtil.getBool(StorageKeys.userAgreementAccepted) ? 'store' : 'not-stored');
          order.push('init');
        },
        isLoggedIn: () => signedIn,
        loadSessionData: async () => {
          order.push('data');
        },
      }).onAgree();
      expect(order).toEqual(expected);
      expect([...persisted.keys()].some((key) => key.endsWith(StorageKeys.userAgreementAccepted))).toBe(true);
    },
  );

  it('a failing set-up keeps the flag and still leaves the gate', async () => {
    const replaceAll = jest.spyOn(NavigationService, 'replaceAll').mockImplementation(() => undefined);
    await new AgreementController({
      process: exitRecorder(),
      setUpServices: async () => {
        throw new Error('boom');
      },
    }).onAgree();
    expect(StorageUtil.getBool(StorageKeys.userAgreementAccepted)).toBe(true);
    expect(replaceAll).toHaveBeenCalledWith('/auth');
  });

  it.each([
    ['openTerms', '/user-agreement.html', '服务条款'],
    ['openPrivacyPolicy', '/privacy-policy.html', '隐私政策'],
  ] as const)('%s pushes the web page over the gate', (method, path, title) => {
    const push = jest.spyOn(NavigationService, 'push').mockImplementation(() => undefined);
    new AgreementController({ process: exitRecorder() })[method]();
    expect(push).toHaveBeenCalledWith('/webview', { url: `${config.webBaseUrl}${path}`, title });
  });
});
