import { clearTimers } from 'mobx-react-lite';

// Without a FinalizationRegistry (as under Jest), mobx-react-lite sweeps the observers that rendered but
// never committed on a 10 s timer of its own. A file that ends with one pending kept its worker process
// alive past the run, and Jest had to kill it; each file sweeps them when it ends instead.
afterAll(() => {
  clearTimers();
});
