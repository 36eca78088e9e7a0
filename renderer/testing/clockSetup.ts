// Every page test file starts on the tests' clock.
import { setClock } from '../common/clock';
import { testNow } from '../../main/testing/testClock';

setClock(testNow());
