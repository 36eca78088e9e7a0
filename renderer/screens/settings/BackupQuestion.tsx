import { useEffect, useRef } from 'react';
import { Modal } from '../../common/Modal';

export type BackupAnswer = 'save' | 'skip' | 'back';

/**
 * Asked before a backup while the screen holds unsaved input, which the copy would not hold.
 * The focus starts on 保存して続ける; Escape and the close box are 戻る.
 */
export function BackupQuestion({ onAnswer }: { onAnswer: (answer: BackupAnswer) => void }) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <Modal
      title="保存していない変更があります"
      onClose={() => onAnswer('back')}
      footer={
        <>
          <button type="button" className="btn" onClick={() => onAnswer('back')}>
            戻る
          </button>
          <button type="button" className="btn" onClick={() => onAnswer('skip')}>
            保存せずに続ける
          </button>
          <button ref={first} type="button" className="btn btn-primary" onClick={() => onAnswer('save')}>
            保存して続ける
          </button>
        </>
      }
    >
      <p className="confirm-message">
        この画面の変更はまだ保存されていないため、バックアップに含まれません。保存してからバックアップしますか？
      </p>
      <p className="confirm-detail">「保存せずに続ける」を選んでも、入力中の内容は画面に残ります。</p>
    </Modal>
  );
}
