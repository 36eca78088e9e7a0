import { describe, expect, it } from 'vitest';
import { fromAppPage, parseBridgeCall, type PageContext } from './bridgeChannel.js';

const ORIGIN = 'https://kivo-gyomu.invalid';
const page = (over: Partial<PageContext> & { frameId?: string; isDefault?: boolean } = {}): PageContext => ({
  origin: over.origin ?? ORIGIN,
  auxData: { frameId: over.frameId ?? 'MAIN', isDefault: over.isDefault ?? true },
});

describe('who the bridge answers', () => {
  it.each<[string, PageContext | undefined, boolean]>([
    ["the main frame's page on the app origin", page(), true],
    ['a frame inside it, even of the same origin', page({ frameId: 'CHILD' }), false],
    ['a world of its own in the main frame (an extension or the driver)', page({ isDefault: false }), false],
    ['the main frame once it is on another origin', page({ origin: 'https://example.com' }), false],
    ['a context the browser never announced', undefined, false],
  ])('%s: %s', (_case, context, answered) => {
    expect(fromAppPage(context, 'MAIN', ORIGIN)).toBe(answered);
  });
});

describe('what a call is', () => {
  it.each<[string, string]>([
    ['not JSON', 'systemInfo'],
    ['an object', '{"id":1,"operation":"systemInfo","args":[]}'],
    ['a fractional id', '[1.5,"systemInfo",[]]'],
    ['an operation that is no text', '[1,["systemInfo"],[]]'],
    ['arguments that are no list', '[1,"systemInfo",{}]'],
    ['one part too many', '[1,"systemInfo",[],"extra"]'],
  ])('refuses %s', (_case, text) => {
    expect(parseBridgeCall(text)).toBeNull();
  });

  it('reads id, operation and arguments, and drops every "__proto__" key however deep', () => {
    const call = parseBridgeCall(
      '[7,"saveSettings",[{"company_name":"店","__proto__":{"admin":true},"bank":{"__proto__":{"x":1},"name":"銀行"}}]]',
    )!;
    expect(call).toEqual({
      id: 7,
      operation: 'saveSettings',
      args: [{ company_name: '店', bank: { name: '銀行' } }],
    });
    const [input] = call.args as Array<Record<string, unknown> & { bank: object }>;
    expect(Object.getPrototypeOf(input)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(input.bank)).toBe(Object.prototype);
    expect(Object.hasOwn(input, '__proto__')).toBe(false);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});
