import { useCallback, useEffect, useState } from 'react';
import { call, errorMessage } from '../../common/api';
import { useConfirm } from '../../common/ConfirmProvider';
import { useToast } from '../../common/ToastProvider';
import type { CertificateOfferProps } from './SmtpCertificates';
import type { MailForm, SmtpTestStage, TrustedCertificate } from './MailFields';

/**
 * What the SMTP part of the mail settings does: saving a typed password, the connection test with
 * its steps as they come, and trusting or no longer trusting a server's certificate. Held by the
 * panel, so switching the method back and forth loses nothing typed.
 */
export function useSmtpActions(smtp: boolean, onSave: (extra?: MailForm) => Promise<void>) {
  const toast = useToast();
  const confirm = useConfirm();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // the certificate of the last connection test that could not be verified, offered for trust
  const [offer, setOffer] = useState<CertificateOfferProps['offer'] | null>(null);
  // what the running connection test is doing, as the service says it
  const [stage, setStage] = useState<SmtpTestStage['stage'] | null>(null);
  const [pins, setPins] = useState<TrustedCertificate[]>([]);

  // The certificates the shop trusts come from their own table, so no save of the form hides them.
  const loadPins = useCallback(
    (): Promise<void> =>
      call('listSmtpCertificates').then(setPins, (e: unknown) => void toast.error(errorMessage(e))),
    [toast],
  );
  useEffect(() => {
    if (smtp) void loadPins();
  }, [smtp, loadPins]);

  const savePassword = async () => {
    setBusy(true);
    try {
      await onSave({ smtp_password: password });
      setPassword('');
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const testConnection = async () => {
    setBusy(true);
    setOffer(null);
    const stop = window.kivo.onPush('smtpTest', (payload) => setStage(payload.stage));
    try {
      await onSave();
      const result = await call('testSmtpConnection');
      if (result.ok) {
        toast.success('SMTPサーバーに接続できました。');
      } else {
        toast.error(`接続できませんでした：${result.message}`);
        if (result.certificate) setOffer({ certificate: result.certificate, trusted: result.trusted });
      }
    } catch (e) {
      toast.error(`接続できませんでした：${errorMessage(e)}`);
    } finally {
      stop();
      setStage(null);
      setBusy(false);
    }
  };

  const trust = async () => {
    if (!offer) return;
    setBusy(true);
    try {
      await call('trustSmtpCertificate', offer.certificate.sha256);
      setOffer(null);
      toast.success('この証明書を信頼しました。もう一度「接続テスト」を押して確認してください。');
      await loadPins();
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const untrust = async (pin: TrustedCertificate) => {
    const yes = await confirm({
      title: '証明書の信頼の取り消し',
      message: `${pin.host}:${pin.port} の証明書の信頼を取り消しますか？取り消すと、このサーバーにはもう一度「接続テスト」で信頼するまで接続できなくなります。`,
      okLabel: '信頼を取り消す',
      danger: true,
    });
    if (!yes) return;
    setBusy(true);
    try {
      await call('removeSmtpCertificate', pin.host, pin.port);
      toast.success('証明書の信頼を取り消しました。');
      await loadPins();
    } catch (e) {
      toast.error(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return { password, setPassword, busy, offer, stage, pins, savePassword, testConnection, trust, untrust };
}

export type SmtpActions = ReturnType<typeof useSmtpActions>;
