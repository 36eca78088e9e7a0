// The tests' today: KIVO_TEST_NOW in local time (2027-01-15 or 2027-12-31T23:59:50), else the
// moment the test file started. Held still, so nothing depends on how long a step takes.
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

const started = new Date();

export function testNow(): Date {
  const text = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env
    .KIVO_TEST_NOW;
  if (!text) return new Date(started);
  const m = LOCAL.exec(text.trim());
  if (!m) throw new Error(`KIVO_TEST_NOW is not a local date and time: ${text}`);
  // a date alone is ten in the morning, shop hours
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const at = new Date(y, mo - 1, d, m[4] === undefined ? 10 : h, mi, s);
  if (at.getMonth() !== mo - 1 || at.getDate() !== d) throw new Error(`KIVO_TEST_NOW names no day: ${text}`);
  return at;
}
