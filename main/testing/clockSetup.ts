// Every service-side test starts on the tests' clock, whatever the one before it set.
import { beforeEach } from 'vitest';
import { setClock } from '../clock.js';
import { testNow } from './testClock.js';

setClock(testNow());
beforeEach(() => setClock(testNow()));
