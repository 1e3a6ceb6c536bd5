// The waits of the page tests (findBy*, waitFor) end as soon as their condition holds; the bound
// only decides how long a busy machine may take before a wait counts as failed. The library's own
// second is shorter than a real HTTP round trip to the test server and the render after it take
// when other test suites share the machine.
//
// A wait runs its check again on every try, and a failed expect formats what it received: a
// rendered element given to toBeNull() is printed with its whole fibre tree, a second or more on a
// loaded machine, so such a wait can run out long after its condition holds. Waits for something
// to go use .not.toBeOnTheScreen(), which prints the element alone.
import { configure } from '@testing-library/react-native';

import { setLogPort } from '../lib/platform/log';

configure({ asyncUtilTimeout: 5000 });

// The app's diagnostic lines stay out of the test output; a test that asks for them spies on the
// log (jest.spyOn(log, 'warn')).
beforeEach(() => setLogPort({ write: () => undefined }));
