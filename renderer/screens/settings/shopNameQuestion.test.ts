/*
 * Runs the delivery note save against a stubbed bridge and scripted answers, to check when the
 * question about a missing shop name is asked. The yes is remembered in a module variable, so
 * resetting the modules stands for restarting the application.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from '../../common/ConfirmProvider';
import { calls, stubKivo } from '../../testing/kivoStub';

const NOTE = { customer_id: 1, delivery_date: '2024-05-01', items: [] };

/**
 * Read by the stub's handlers at call time, so a test can still set the name after beforeEach.
 */
let company = '';
let saves = 0;
beforeEach(() => {
  vi.resetModules();
  company = '';
  saves = 0;
  stubKivo({
    getSettings: () => ({ company_name: company }),
    saveDeliveryNote: () => ({ id: ++saves, delivery_no: `D-${saves}` }),
  });
});

/** The save path of the editor as a fresh run of the application, and the clerk's answers. */
async function run(...answers: boolean[]) {
  // Imported here and not at the top, so that each run after a reset gets a module that remembers
  // no answer.
  const { saveWithQuestions } = await import('../noteEdit/saveWithQuestions');
  const asked: ConfirmOptions[] = [];
  const confirm = (o: ConfirmOptions) => {
    asked.push(o);
    // Answers are used up in order; a question beyond them counts as a no.
    return Promise.resolve(answers.shift() ?? false);
  };
  return { save: () => saveWithQuestions(NOTE, confirm).then((o) => o.kind), asked };
}

describe('a delivery note saved while the shop has no name', () => {
  it('asks once per run: after a yes the next saves go straight through', async () => {
    const { save, asked } = await run(true);
    expect(await save()).toBe('saved');
    expect(await save()).toBe('saved');
    expect(asked.map((q) => [q.title, q.okLabel, q.cancelLabel])).toEqual([
      ['店舗名が未設定です', 'このまま保存', '戻る'],
    ]);
    expect(saves).toBe(2);
    // the next start asks again
    vi.resetModules();
    const again = await run(false);
    expect(await again.save()).toBe('declined');
    expect(again.asked).toHaveLength(1);
  });

  it('saves nothing after 戻る, and asks at the next save', async () => {
    const { save, asked } = await run(false, true);
    expect(await save()).toBe('declined');
    expect(saves).toBe(0);
    expect(await save()).toBe('saved');
    expect(asked).toHaveLength(2);
  });

  it('never asks a shop with its name, and reads the settings only once a run', async () => {
    company = 'キボゴルフ';
    const { save, asked } = await run();
    expect(await save()).toBe('saved');
    expect(await save()).toBe('saved');
    expect(asked).toEqual([]);
    expect(calls('getSettings')).toHaveLength(1);
  });

  it('goes on with the save when the settings cannot be read', async () => {
    // This stub has no getSettings handler, so reading the name fails and the save goes on
    // unasked.
    stubKivo({ saveDeliveryNote: () => ({ id: 1, delivery_no: 'D-1' }) });
    const { save, asked } = await run();
    expect(await save()).toBe('saved');
    expect(asked).toEqual([]);
  });
});
