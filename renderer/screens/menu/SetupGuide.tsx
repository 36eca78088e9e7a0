/*
 * Shows the preparation steps with their marks and buttons, and singles out one button as the next
 * thing to do. nextStep picks the step from the done flags; its first button, or the foot button
 * when nothing is left, gets both the highlight and the ref that the mount effect focuses.
 */
import { useEffect, useRef } from 'react';
import type { Navigate } from '../../common/routes';
import { nextStep, SETUP_STEPS, type SetupGuide as Done } from './setupSteps';
import './SetupGuide.css';

/**
 * 「はじめに」: the first steps of a new shop, each ticked once done, each a button to its screen.
 * Opened with nothing focused, the focus starts on the step to do next.
 */
export function SetupGuide({ done, navigate }: { done: Done; navigate: Navigate }) {
  const next = useRef<HTMLButtonElement>(null);
  // Runs once, after the first drawing, when the ref is already set. If done changes later the
  // highlight moves but the focus stays where the user has it; focus already held by another
  // element is also left alone.
  useEffect(() => {
    if (document.activeElement === document.body || !document.activeElement) next.current?.focus();
  }, []);
  // Undefined once all steps are done, and then the foot button takes over the ref and the
  // highlight. With only the optional mail step open it is that step; with mail and backup open it
  // is backup.
  const first = nextStep(done);
  return (
    <section className="setup-guide" aria-labelledby="setup-guide-heading">
      <h2 id="setup-guide-heading">はじめに</h2>
      <p className="setup-lead">お使いになる前に、次の準備をしてください。済んだ項目には ✓ が付きます。</p>
      <ol className="setup-steps">
        {SETUP_STEPS.map((step, i) => {
          // The mark is a tick or the step's place in the list, so the numbers do not close up:
          // with step 1 done, the next still reads 2.
          const ticked = done[step.key];
          return (
            <li key={step.key} className={ticked ? 'setup-step done' : 'setup-step'}>
              <span className="setup-mark" aria-hidden="true">
                {ticked ? '✓' : i + 1}
              </span>
              <div className="setup-body">
                <div className="setup-title">
                  {step.title}
                  <span className="setup-state">{ticked ? '済み' : step.optional ? '任意' : '未'}</span>
                </div>
                <div className="setup-text">{step.text}</div>
              </div>
              <div className="setup-actions">
                {step.actions.map((a, j) => (
                  <button
                    key={a.label}
                    ref={step === first && j === 0 ? next : undefined}
                    type="button"
                    className={step === first ? 'btn btn-primary' : 'btn'}
                    onClick={() => navigate(a.route)}
                  >
                    {a.label}
                  </button>
                ))}
              </div>
            </li>
          );
        })}
      </ol>
      <div className="setup-foot">
        準備ができたら、最初の納品書を作成します。
        <button
          ref={first ? undefined : next}
          type="button"
          className={first ? 'btn' : 'btn btn-primary'}
          onClick={() => navigate({ name: 'noteEdit' })}
        >
          最初の納品書を作成
        </button>
      </div>
    </section>
  );
}
