// Every service-side test file starts on the tests' clock.
import { setClock } from '../clock.js';
import { testNow } from './testClock.js';

setClock(testNow());
