import * as Application from 'expo-application';

import { VersionService } from '../data/services/VersionService';
import { appInfo } from './appInfo.android';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null as string | null }));

const mocked = Application as { nativeApplicationVersion: string | null };

describe('the Android version name', () => {
  it('is the installed package’s', () => {
    mocked.nativeApplicationVersion = '1.4.2';
    expect(appInfo.versionName()).toBe('1.4.2');
  });

  it.each([null, ''])('that is %p counts as unreadable, so the update check takes 1.0.0', (name) => {
    mocked.nativeApplicationVersion = name;
    expect(() => appInfo.versionName()).toThrow();
    expect(new VersionService({ appInfo }).getCurrentVersion()).toBe('1.0.0');
  });
});
