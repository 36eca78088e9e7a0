// The shop server: the service's operations over HTTPS for browsers on the shop's other PCs. It binds
// only to the LAN addresses it is given; its plain HTTP port only redirects to HTTPS. Started only
// when the owner turns it on; a shop with one PC never starts it.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import { AppError } from '../errors.js';
import { onShutdown } from '../shutdown.js';
import type { Access } from './access.js';
import { requestHandler, type Invoke } from './apiRequests.js';
import {
  MSG_BAD_PORT,
  MSG_NO_ADDRESS,
  MSG_SERVER_RUNNING,
  msgAddressMissing,
  msgBadAddress,
  msgPortInUse,
} from './lanMessages.js';
import { forgetLoginFailures } from './loginThrottle.js';
import { ensureServerCertificate, shopServerCertificateDir } from './serverCertificate.js';
import { endAllSessions, endIdleSessions, setIdleMinutes } from './sessions.js';

export interface ShopServerOptions {
  invoke: Invoke;
  /** each catalogue operation's access (main/shell/operationAccess.ts) */
  access: Readonly<Record<string, Access>>;
  /** the LAN addresses to answer on; never every address unless named */
  addresses: readonly string[];
  /** 0: a free port (tests) */
  port: number;
  /** the plain HTTP port that redirects; null: none; 0: a free one */
  httpPort: number | null;
  idleMinutes: number;
  rendererDir: string;
  /** the names in the certificate beside the addresses; the PC's host name (and its .local) unless given */
  hostNames?: readonly string[];
  /** where the certificates are kept; shop-server/ in the data folder unless given */
  certificateDir?: string;
}

export interface ShopServerInfo {
  /** the addresses to open, as https origins */
  origins: string[];
  port: number;
  httpPort: number | null;
  fingerprint: string;
  shortFingerprint: string;
  caCert: string;
}

interface Running {
  servers: net.Server[];
  sweep: NodeJS.Timeout;
  dropHook: () => void;
  info: ShopServerInfo;
}

let running: Running | null = null;
let starting = false;

export function defaultHostNames(): string[] {
  const host = os.hostname().toLowerCase();
  return /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(host) ? [host, `${host}.local`] : [];
}

function checkedAddresses(addresses: readonly string[]): string[] {
  if (addresses.length === 0) throw new AppError(MSG_NO_ADDRESS);
  for (const a of addresses) {
    // every address at once is never a LAN address chosen by the owner
    if (net.isIP(a) === 0 || a === '0.0.0.0' || a === '::') throw new AppError(msgBadAddress(a));
  }
  return [...new Set(addresses)];
}

function checkedPort(port: number | null, allowNull: boolean): void {
  if (port === null && allowNull) return;
  if (!Number.isInteger(port) || port! < 0 || port! > 65535) throw new AppError(MSG_BAD_PORT);
}

const hostPart = (name: string) => (net.isIPv6(name) ? `[${name}]` : name);
export const originOf = (name: string, port: number): string =>
  `https://${hostPart(name)}${port === 443 ? '' : `:${port}`}`;

function listen(server: net.Server, address: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') reject(new AppError(msgPortInUse(port)));
      else if (e.code === 'EADDRNOTAVAIL') reject(new AppError(msgAddressMissing(address)));
      else reject(e);
    };
    server.once('error', failed);
    server.listen({ host: address, port, exclusive: true }, () => {
      server.off('error', failed);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    (server as http.Server).closeAllConnections?.();
  });
}

function redirector(names: ReadonlySet<string>, fallback: string, port: number): http.Server {
  return http.createServer((req, res) => {
    // only to a name of this server: the Host header is the client's to write
    const host = (req.headers.host ?? '')
      .replace(/:\d+$/, '')
      .replace(/^\[(.*)\]$/, '$1')
      .toLowerCase();
    const target = originOf(names.has(host) ? host : fallback, port);
    const pathPart = req.url?.startsWith('/') ? req.url : '/';
    res.writeHead(308, { location: `${target}${pathPart}`, 'content-length': 0 }).end();
  });
}

export async function startShopServer(options: ShopServerOptions): Promise<ShopServerInfo> {
  const addresses = checkedAddresses(options.addresses);
  checkedPort(options.port, false);
  checkedPort(options.httpPort, true);
  if (running || starting) throw new AppError(MSG_SERVER_RUNNING);
  starting = true;
  const servers: net.Server[] = [];
  try {
    const hostNames = options.hostNames ?? defaultHostNames();
    const certificate = await ensureServerCertificate(options.certificateDir ?? shopServerCertificateDir(), {
      addresses,
      hostNames,
    });
    setIdleMinutes(options.idleMinutes);
    const origins = new Set<string>();
    const handler = requestHandler({
      invoke: options.invoke,
      access: options.access,
      origins,
      rendererDir: options.rendererDir,
    });
    const tls = { key: certificate.key, cert: certificate.cert + certificate.caCert };
    let port = options.port;
    for (const address of addresses) {
      const server = https.createServer(tls, handler);
      servers.push(server);
      port = await listen(server, address, port);
      for (const name of [...addresses, ...hostNames]) origins.add(originOf(name, port));
    }
    let httpPort = options.httpPort;
    if (httpPort !== null) {
      const names = new Set([...addresses, ...hostNames]);
      for (const address of addresses) {
        const server = redirector(names, addresses[0], port);
        servers.push(server);
        httpPort = await listen(server, address, httpPort);
      }
    }
    const sweep = setInterval(endIdleSessions, 60_000);
    sweep.unref();
    const info: ShopServerInfo = {
      origins: [...origins],
      port,
      httpPort,
      fingerprint: certificate.fingerprint,
      shortFingerprint: certificate.shortFingerprint,
      caCert: certificate.caCert,
    };
    running = { servers, sweep, dropHook: onShutdown(stopShopServer), info };
    return info;
  } catch (e) {
    await Promise.all(servers.map(close));
    throw e;
  } finally {
    starting = false;
  }
}

/** What the running server answers on; null while it is stopped. */
export function runningShopServer(): ShopServerInfo | null {
  return running?.info ?? null;
}

/** Stops answering and ends every login: a browser logs in again after the next start. */
export async function stopShopServer(): Promise<void> {
  const was = running;
  if (!was) return;
  running = null;
  clearInterval(was.sweep);
  was.dropHook();
  endAllSessions();
  forgetLoginFailures();
  await Promise.all(was.servers.map(close));
}
