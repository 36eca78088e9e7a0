// The print service behind the application's own print dialog: which printers there are, and one
// job of ready PDFs on a chosen one. CUPS serves it here; another system's service can take its place.

export type Paper = 'A4' | 'A5';

export interface Printer {
  name: string;
  isDefault: boolean;
  /** stopped: jobs wait until someone starts the printer again */
  state: 'idle' | 'printing' | 'stopped';
  accepting: boolean;
  /** enabled, accepting and with nothing in the way: only such a printer is chosen for the user */
  ready: boolean;
  /** why it is not ready (or a low toner), in the shop's words */
  reason?: string;
}

export interface PrinterList {
  /** false when the print system itself did not answer */
  reachable: boolean;
  printers: Printer[];
}

export interface PrintRequest {
  printer: string;
  /** one PDF; a batch is joined into one file beforehand, each document starting on a new sheet */
  file: string;
  paper: Paper;
  copies: number;
  /** one-sided unless set: sent on every job, so a queue's own default cannot join two documents on a sheet */
  twoSided?: boolean;
  title: string;
}

export type PrintResult =
  | { status: 'taken'; printer: string; jobId: string }
  | { status: 'held'; printer: string; jobId: string; reason: string }
  | { status: 'failed'; printer: string; reason: string }
  /** given up and cancelled, so it cannot come out later: the printer never took it */
  | { status: 'canceled'; printer: string; reason: string }
  | { status: 'unreachable' };

export interface PrintSystem {
  listPrinters(): Promise<PrinterList>;
  print(request: PrintRequest): Promise<PrintResult>;
}
