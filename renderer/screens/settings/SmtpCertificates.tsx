// The mail server certificates of the mail settings: the one a connection test could not verify,
// offered for trust, and every certificate the shop trusts, each removable.
import { formatDateTime } from '../../common/dateTime';
import type { CertificateView, SmtpTestResult, TrustedCertificate } from './MailFields';

/** A SHA-256 in its pairs: a line may break between two pairs, never inside one. */
export function Fingerprint({ sha256 }: { sha256: string }) {
  // 'AB:CD:EF' becomes 'AB:', 'CD:' and 'EF', each followed by a permitted break, so the colon
  // stays at the end of a line. Pairs can repeat, which is why the index serves as the key.
  const pairs = sha256.split(':');
  return (
    <span className="mail-cert-fingerprint">
      {pairs.map((pair, i) => (
        <span key={i}>
          <span className="mail-cert-pair">{i < pairs.length - 1 ? `${pair}:` : pair}</span>
          <wbr />
        </span>
      ))}
    </span>
  );
}

/**
 * Shared by the offered certificate and the trusted ones. Subject, issuer and expiry may be absent
 * and then say that the next connection will read them; the fingerprint is required.
 */
function CertificateDetails({ cert }: { cert: CertificateView }) {
  return (
    <dl>
      <dt>発行先</dt>
      <dd>{cert.subject ?? '（次の接続で読み取ります）'}</dd>
      <dt>発行者</dt>
      <dd>{cert.issuer ?? '（次の接続で読み取ります）'}</dd>
      <dt>有効期限</dt>
      <dd>{cert.valid_to ? formatDateTime(cert.valid_to) : '（次の接続で読み取ります）'}</dd>
      <dt>SHA-256</dt>
      <dd>
        <Fingerprint sha256={cert.sha256} />
      </dd>
    </dl>
  );
}

/**
 * The intersection makes the certificate mandatory, so a caller must have checked that the test
 * returned one.
 */
export interface CertificateOfferProps {
  /** the failed test's certificate, and the one trusted before when the server changed it */
  offer: Pick<SmtpTestResult, 'certificate' | 'trusted'> & { certificate: CertificateView };
  busy: boolean;
  /**
   * Takes no argument: the owner of the offer knows which certificate is meant.
   */
  onTrust: () => void;
}

/**
 * An earlier trusted certificate selects the warning that it changed and shows the old fingerprint
 * above the new details for comparison. Without one, the text only says that the certificate could
 * not be verified.
 */
export function CertificateOffer({ offer, busy, onTrust }: CertificateOfferProps) {
  const { certificate, trusted } = offer;
  return (
    <div className="mail-cert" role="group" aria-label="サーバーの証明書">
      {trusted ? (
        <>
          <p className="mail-cert-changed">
            このサーバーの証明書が、信頼済みのものから変わっています。サーバーの管理者に証明書を替えたか確認し、
            次の内容が管理者から聞いたものと同じなら、新しい証明書を信頼してください。
          </p>
          <p className="mail-cert-was">
            信頼済みの証明書（SHA-256）: <Fingerprint sha256={trusted.sha256} />
          </p>
        </>
      ) : (
        <p>
          サーバーの証明書を確認できませんでした。社内のサーバーで、次の内容が管理者から聞いたものと同じなら信頼できます。
        </p>
      )}
      <CertificateDetails cert={certificate} />
      <button type="button" className="btn" disabled={busy} onClick={onTrust}>
        この証明書を信頼する
      </button>
    </div>
  );
}

export interface TrustedCertificatesProps {
  pins: TrustedCertificate[];
  busy: boolean;
  /**
   * Gets the whole entry, so the receiver has the host and port as well as the fingerprint.
   */
  onRemove: (pin: TrustedCertificate) => void;
}

export function TrustedCertificates({ pins, busy, onRemove }: TrustedCertificatesProps) {
  // With nothing trusted, the heading disappears too.
  if (pins.length === 0) return null;
  return (
    <section className="mail-pins" aria-labelledby="mail-pins-heading">
      <h3 id="mail-pins-heading">信頼済みの証明書</h3>
      <ul>
        {pins.map((pin) => {
          // Host and port together identify an entry, as in 'mail.test:465', and serve as its
          // React key. The list must therefore hold one entry per pair; the same host on another
          // port is a separate one.
          const server = `${pin.host}:${pin.port}`;
          return (
            <li key={server} className="mail-pin" aria-label={`信頼済みの証明書 ${server}`}>
              <div className="mail-pin-head">
                <span className="mail-pin-server">{server}</span>
                <button type="button" className="btn" disabled={busy} onClick={() => onRemove(pin)}>
                  信頼を取り消す
                </button>
              </div>
              <CertificateDetails cert={pin} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
