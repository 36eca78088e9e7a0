// Every page test starts on the tests' clock, whatever the one before it set.
import { beforeEach } from 'vitest';
import { setClock } from '../common/clock';
import { testNow } from '../../main/testing/testClock';

setClock(testNow());
beforeEach(() => setClock(testNow()));
