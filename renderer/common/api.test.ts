/*
 * Checks the three ways a bridge call can end: call resolves with the data of a good reply, turns
 * a reply with ok false into an ApiError, and passes on an error thrown by the bridge unchanged.
 * The failure cases put their own window.kivo in place to control the raw reply.
 */
import { describe, expect, it } from 'vitest';
import { stubKivo } from '../testing/kivoStub';
import { ApiError, call, errorMessage } from './api';

describe('call', () => {
  it('gives back the data of a good reply', async () => {
    const invoke = stubKivo({ systemInfo: () => ({ appVersion: '1.0.0', schemaVersion: 4 }) });
    await expect(call('systemInfo')).resolves.toMatchObject({ appVersion: '1.0.0' });
    // The operation name goes alone when there are no arguments.
    expect(invoke).toHaveBeenCalledWith('systemInfo');
  });

  it('raises ApiError with the text and no code for an ordinary failure', async () => {
    window.kivo = {
      invoke: async () => ({ ok: false, error: '設定を保存できませんでした。' }),
      onUpdateState: () => () => {},
      onPush: () => () => {},
    };
    // The catch turns the rejection into a value to inspect; had the call succeeded, the instance
    // check below would fail.
    const e = await call('getSettings').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ name: 'ApiError', message: '設定を保存できませんでした。' });
    expect((e as ApiError).code).toBeUndefined();
    expect((e as ApiError).payload).toBeUndefined();
    expect(errorMessage(e)).toBe('設定を保存できませんでした。');
  });

  it('carries the question code and payload', async () => {
    window.kivo = {
      invoke: async () => ({
        ok: false,
        error: '新規商品',
        code: 'NEW_PRODUCTS',
        payload: ['ボール', 'ティー'],
      }),
      onUpdateState: () => () => {},
      onPush: () => () => {},
    };
    await expect(call('getSettings')).rejects.toMatchObject({
      code: 'NEW_PRODUCTS',
      payload: ['ボール', 'ティー'],
    });
  });

  it('lets a failure of the bridge itself through as an ordinary error', async () => {
    window.kivo = {
      invoke: async () => {
        throw new Error('ブリッジが応答しません');
      },
      onUpdateState: () => () => {},
      onPush: () => () => {},
    };
    const e = await call('getSettings').catch((x: unknown) => x);
    // The class tells a refused request from a broken bridge, while errorMessage reads both.
    expect(e).not.toBeInstanceOf(ApiError);
    expect(errorMessage(e)).toBe('ブリッジが応答しません');
  });

  // Anything can be thrown, so values that are not errors are shown as their string form, null
  // included.
  it.each([
    [new Error('失敗'), '失敗'],
    ['文字列', '文字列'],
    [42, '42'],
    [null, 'null'],
  ])('errorMessage(%o) is %s', (e, text) => {
    expect(errorMessage(e)).toBe(text);
  });
});
