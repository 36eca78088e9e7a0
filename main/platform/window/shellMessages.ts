// What the shell and its page script in the window say to each other, typed once for both sides: the
// page's messages to the shell (its binding), the shell's calls into the page, and the bridge's frames.
import type { ServiceReply } from '../../reply.js';
import type { PushKind, PushPayloads } from '../../pushes.js';
import type { ContextFacts, MenuItem, MenuRole, TopMenu } from './menu.js';
import type { MessageBoxOptions } from '../os/dialogs.js';

/** The page script's settings, written into the init script by the shell. */
export interface PageConfig {
  /** the name, chosen per window, under which the page answers the shell's calls (`PageCalls`) */
  key: string;
  appOrigin: string;
  title: string;
  os: string;
  menus: TopMenu[] | null;
  minWidth: number;
  minHeight: number;
  zoomLevels: number[];
}

/** Where the main frame's page opens the bridge, and the subprotocol that carries the window's secret. */
export interface BridgeAddress {
  url: string;
  protocol: string;
}

/** left, top, width, height of the screen's work area */
export type WorkArea = [number, number, number, number];

/** Each message the page sends the shell's binding: what it carries, and what the shell answers. */
export interface ShellMessages {
  /** the bridge's address, for the main frame's page alone */
  bridge: { arg: null; answer: BridgeAddress };
  /** the UI has drawn: the window may be shown in the work area */
  firstFrame: { arg: WorkArea; answer: null };
  contextmenu: { arg: ContextFacts; answer: MenuItem[] };
  action: { arg: MenuRole; answer: null };
  /** a web address for the system browser */
  external: { arg: string; answer: null };
  /** the window was made smaller than its least size */
  tooSmall: { arg: { width: number; height: number }; answer: null };
}

export type ShellKind = keyof ShellMessages;
export type ShellMessage = { [K in ShellKind]: { kind: K; arg: ShellMessages[K]['arg'] } }[ShellKind];
/** The page's binding to the shell: the answer, or null to a page that is not the window's own. */
export type ShellBinding = <K extends ShellKind>(
  kind: K,
  arg: ShellMessages[K]['arg'],
) => Promise<ShellMessages[K]['answer'] | null>;

export type ZoomRole = Extract<MenuRole, 'resetZoom' | 'zoomIn' | 'zoomOut'>;

/** What the shell asks of the page, reached only under the page's per-window `key`. */
export interface PageCalls {
  /** the index of the button pressed */
  messageBox(o: MessageBoxOptions): Promise<number>;
  dismissBoxes(): void;
  /** a veil over the window while another program's dialog is answered */
  block(text: string): void;
  unblock(): void;
  /** the next unload is the shell's own (a reload), not a close */
  allowUnload(): void;
  zoom(role: ZoomRole): void;
}

/** A call from the page on the bridge: `[id, operation, args]`. */
export type CallFrame = [id: number, operation: string, args: unknown[]];
export type PushFrame = { [K in PushKind]: [kind: K, payload: PushPayloads[K]] }[PushKind];
/** What the service sends on the bridge: the reply to a call, or a push. */
export type ServiceFrame = [id: number, reply: ServiceReply] | PushFrame;
