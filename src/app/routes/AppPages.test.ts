import { AppPages } from './AppPages';
import { Routes } from './names';
import { isOnDemand } from './onDemand';

// Which export each loader names is checked by the type of `onDemand`; the web export shows the chunks.
describe('the route table', () => {
  it('builds only the message list into the entry bundle; every other screen loads on demand', () => {
    const inEntry = AppPages.routes
      .filter((entry) => !isOnDemand<never>(entry.screen))
      .map((entry) => entry.name);
    expect(inEntry).toEqual([Routes.message]);
    expect(AppPages.routes).toHaveLength(Object.keys(Routes).length);
  });
});
