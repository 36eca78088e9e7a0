// The print system's reasons in the shop's words: CUPS speaks English keywords and sentences, and
// what it says is never shown bare. A reason not known here keeps CUPS's text, quoted after a lead.

export interface Reason {
  text: string;
  /** nothing prints until someone sees to it (a low toner still prints) */
  blocks: boolean;
  /** the printer cannot be reached at all: a job left waiting would come out whenever it is switched on */
  unreachable?: boolean;
}

const UNREACHABLE = 'プリンターに接続できません。電源とネットワークの接続を確認してください。';
const OFFLINE = 'プリンターの電源が入っていないか、オフラインになっています。';
const PAPER = '用紙がありません。用紙を補充してください。';
const JAM = '紙詰まりです。詰まった用紙を取り除いてください。';
const DOOR = 'プリンターのカバー（扉）が開いています。閉じてください。';
const TONER_OUT = 'トナー（インク）が切れています。交換してください。';
const TONER_LOW = 'トナー（インク）が残りわずかです。';
const PAUSED = 'プリンターが一時停止に設定されています。';

/** printer-state-reasons keywords, without their -error/-warning/-report ending */
const KEYWORDS: [RegExp, Reason][] = [
  [/^(offline|shutdown|timed-out)$/, { text: OFFLINE, blocks: true, unreachable: true }],
  [/^(media-empty|media-needed|input-tray-missing)$/, { text: PAPER, blocks: true }],
  [/^media-jam$/, { text: JAM, blocks: true }],
  [/^(door-open|cover-open|interlock-open)$/, { text: DOOR, blocks: true }],
  [/^(toner-empty|marker-supply-empty)$/, { text: TONER_OUT, blocks: true }],
  [/^(toner-low|marker-supply-low)$/, { text: TONER_LOW, blocks: false }],
];

/** the sentences of CUPS's backends and of printers' own messages */
const MESSAGES: [RegExp, Reason][] = [
  [
    /may not exist or is unavailable|unable to connect|connection refused|not responding|no route to host|host is (down|unreachable)|is unreachable|unable to locate printer|network host .* is busy/i,
    { text: UNREACHABLE, blocks: true, unreachable: true },
  ],
  [/offline|powered off/i, { text: OFFLINE, blocks: true, unreachable: true }],
  [/paper jam|media jam/i, { text: JAM, blocks: true }],
  [/out of paper|paper out|media (empty|needed)|no paper|load paper/i, { text: PAPER, blocks: true }],
  [/(door|cover) (is )?open/i, { text: DOOR, blocks: true }],
  [/(toner|ink) (is )?(empty|out)|out of (toner|ink)/i, { text: TONER_OUT, blocks: true }],
  [/(toner|ink) (is )?low|low (toner|ink)/i, { text: TONER_LOW, blocks: false }],
  [/^paused$/i, { text: PAUSED, blocks: true }],
];

/** what CUPS writes when nobody gave a reason: nothing to tell */
const NO_REASON = /^(reason unknown|rejecting jobs)$/i;

export const otherReason = (cupsText: string) => `プリンターからの通知：「${cupsText}」`;

/** The reason behind a printer's keywords and message, the most serious first; none when all is well. */
export function reasonOf(message: string | undefined, alerts: readonly string[] = []): Reason | null {
  const found: Reason[] = [];
  for (const alert of alerts) {
    const key = alert.replace(/-(error|warning|report)$/, '');
    const hit = KEYWORDS.find(([re]) => re.test(key));
    if (hit) found.push(hit[1]);
  }
  const text = message?.trim();
  if (text && !NO_REASON.test(text)) {
    const hit = MESSAGES.find(([re]) => re.test(text));
    found.push(hit ? hit[1] : { text: otherReason(text), blocks: false });
  }
  return found.find((r) => r.blocks) ?? found[0] ?? null;
}
