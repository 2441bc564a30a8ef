// Runs Debian's nginx with the configuration of deploy/nginx/, as a child of the test process:
// its own prefix in a temporary folder, a free loopback port, never a daemon.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { connect, createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { createServer as createTlsServer } from "node:tls";
import { fileURLToPath } from "node:url";
import { findNginx } from "../scripts/find_nginx.mjs";
import { renderApp, renderSite } from "../scripts/nginx_site.mjs";

export const webRoot = fileURLToPath(new URL("../dist", import.meta.url));

export interface NginxHost {
  /** The first server's origin, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** Every port it listens on, in the order asked for. */
  readonly ports: readonly number[];
  /** The folder of its configuration, logs and temporary files. */
  readonly prefix: string;
  close(): Promise<void>;
}

/** A port that was free a moment ago (nginx binds it itself; a lost race is retried). */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

export interface NginxOptions {
  /** The servers of the http block, given the prefix and the ports chosen. */
  servers(prefix: string, ports: readonly number[]): string | Promise<string>;
  /** How many ports to choose (default 1). */
  ports?: number;
}

/** What the app's part is written with besides the web root and the service's origin. */
export interface AppConfOptions {
  /** The certificates the service's chain must end in (KALEMO_SERVICE_CA); default the system's. */
  readonly ca?: string;
  /** The proxy whose X-Forwarded-For names the rider (KALEMO_TRUSTED_PROXY). */
  readonly trustedProxy?: string;
  /** The service's name as an upstream group of the test's own, served at this loopback port. */
  readonly upstream?: { readonly name: string; readonly port: number };
  /** The collector that the field reports' path passes to (KALEMO_REPORT_COLLECTOR). */
  readonly reportCollector?: string;
  /** Changes the rendered text before nginx reads it (a test's shorter time-out, say). */
  readonly edit?: (conf: string) => string;
}

/** The app's part of the configuration, made from the template for this service origin. */
export async function writeAppConf(
  prefix: string,
  serviceOrigin: string,
  options: AppConfOptions = {},
): Promise<string> {
  const path = join(prefix, "kalemo-rider-app.conf");
  const conf = renderApp({
    KALEMO_WEB_ROOT: webRoot,
    KALEMO_SERVICE_ORIGIN: serviceOrigin,
    KALEMO_SERVICE_CA: options.ca,
    KALEMO_TRUSTED_PROXY: options.trustedProxy,
    KALEMO_REPORT_COLLECTOR: options.reportCollector,
  });
  await writeFile(path, options.edit ? options.edit(conf) : conf);
  return path;
}

/** An upstream group that gives a service's host name a loopback port, as a DNS entry would. */
function upstreamBlock(options: AppConfOptions): string {
  const { upstream } = options;
  return upstream ? `upstream ${upstream.name} { server 127.0.0.1:${upstream.port}; }` : "";
}

/** One plain HTTP server on loopback around the app's part: what the journeys open. */
export function appServer(serviceOrigin: string, options: AppConfOptions = {}) {
  return async (prefix: string, [port]: readonly number[]) =>
    `${upstreamBlock(options)}
    server {
        listen 127.0.0.1:${port};
        server_name localhost;
        include ${await writeAppConf(prefix, serviceOrigin, options)};
    }`;
}

/** A certificate and its key, as files. */
export interface CertificateFiles {
  readonly cert: string;
  readonly key: string;
}

function openssl(args: string[]): void {
  execFileSync("openssl", args, { stdio: "ignore" });
}

const ecKey = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];

/** A certificate authority made on the spot, trusted by nobody but the test that names it. */
export class TestAuthority {
  readonly ca: string;
  private readonly caKey: string;

  constructor(private readonly dir: string) {
    this.ca = join(dir, "ca.crt");
    this.caKey = join(dir, "ca.key");
    openssl([
      ...["req", "-x509", ...ecKey, "-days", "1", "-subj", "/CN=Kalemo test authority"],
      ...["-addext", "basicConstraints=critical,CA:TRUE"],
      ...["-addext", "keyUsage=critical,keyCertSign,cRLSign"],
      ...["-keyout", this.caKey, "-out", this.ca],
    ]);
  }

  /** A certificate for a host name, signed by this authority. */
  issue(name: string): CertificateFiles {
    const [cert, key, request, extensions] = ["crt", "key", "csr", "ext"].map((end) =>
      join(this.dir, `${name}.${end}`),
    ) as [string, string, string, string];
    openssl(["req", "-new", ...ecKey, "-subj", `/CN=${name}`, "-keyout", key, "-out", request]);
    writeFileSync(extensions, `subjectAltName=DNS:${name}\n`);
    openssl([
      ...["x509", "-req", "-in", request, "-CA", this.ca, "-CAkey", this.caKey],
      ...["-CAcreateserial", "-days", "1", "-extfile", extensions, "-out", cert],
    ]);
    return { cert, key };
  }

  /** A certificate for a host name that signs itself: what an impostor can make. */
  selfSigned(name: string): CertificateFiles {
    const [cert, key] = [join(this.dir, `${name}.self.crt`), join(this.dir, `${name}.self.key`)];
    openssl([
      ...["req", "-x509", ...ecKey, "-days", "1", "-subj", `/CN=${name}`],
      ...["-addext", `subjectAltName=DNS:${name}`, "-keyout", key, "-out", cert],
    ]);
    return { cert, key };
  }
}

/** A TLS end point on a free loopback port that passes every connection on to a plain port. */
export async function tlsFront(
  target: number,
  files: CertificateFiles,
): Promise<{ port: number; close(): Promise<void> }> {
  const server = createTlsServer(
    { cert: await readFile(files.cert), key: await readFile(files.key) },
    (socket) => {
      const inner = connect(target, "127.0.0.1");
      socket.pipe(inner).pipe(socket);
      socket.on("error", () => inner.destroy());
      inner.on("error", () => socket.destroy());
    },
  );
  // A handshake that the other side refuses is no failure of the front.
  server.on("tlsClientError", () => {});
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    port: typeof address === "object" && address !== null ? address.port : 0,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The whole site of deploy/nginx/ on two loopback ports (HTTPS first, then plain HTTP), with a
 * certificate for localhost made on the spot by openssl and signed by nobody.
 */
export function tlsSite(
  serviceOrigin: string,
  options: AppConfOptions & { acmeRoot?: string } = {},
) {
  return async (prefix: string, [https, http]: readonly number[]) => {
    const [certificate, key] = [join(prefix, "tls.crt"), join(prefix, "tls.key")];
    openssl([
      ...["req", "-x509", ...ecKey, "-days", "1"],
      ...["-subj", "/CN=localhost", "-keyout", key, "-out", certificate],
    ]);
    return renderSite(
      {
        KALEMO_SERVER_NAME: "localhost",
        KALEMO_TLS_CERTIFICATE: certificate,
        KALEMO_TLS_KEY: key,
        KALEMO_HTTPS_LISTEN: `127.0.0.1:${https}`,
        KALEMO_HTTP_LISTEN: `127.0.0.1:${http}`,
        KALEMO_ACME_ROOT: options.acmeRoot,
      },
      await writeAppConf(prefix, serviceOrigin, options),
    );
  };
}

function mainConf(prefix: string, brotliModule: string, servers: string): string {
  const temp = (name: string) => join(prefix, name);
  // Run as root, nginx would hand its workers to "nobody"; they stay with this user.
  const user = process.getuid?.() === 0 ? `user ${userInfo().username};` : "";
  const mimeTypes = "/etc/nginx/mime.types";
  return `load_module ${brotliModule};
daemon off;
${user}
worker_processes 1;
pid ${temp("nginx.pid")};
error_log ${temp("error.log")} warn;
events { worker_connections 128; }
http {
    ${existsSync(mimeTypes) ? `include ${mimeTypes};` : ""}
    default_type application/octet-stream;
    access_log ${temp("access.log")};
    client_body_temp_path ${temp("client_body")};
    proxy_temp_path ${temp("proxy")};
    fastcgi_temp_path ${temp("fastcgi")};
    uwsgi_temp_path ${temp("uwsgi")};
    scgi_temp_path ${temp("scgi")};
    # As Debian's nginx.conf has it.
    sendfile on;
    tcp_nopush on;
    gzip on;
    ${servers}
}
`;
}

async function answers(port: number): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Starts nginx; throws with its error log when it does not come up. */
export async function startNginx(options: NginxOptions): Promise<NginxHost> {
  const found = findNginx();
  if (found.nginx === null || found.brotliModule === null) throw new Error(found.problem ?? "");
  const prefix = await mkdtemp(join(tmpdir(), "kalemo-nginx-"));
  let lastLog = "";
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const ports: number[] = [];
    for (let i = 0; i < (options.ports ?? 1); i += 1) ports.push(await freePort());
    const conf = join(prefix, "nginx.conf");
    await writeFile(
      conf,
      mainConf(prefix, found.brotliModule, await options.servers(prefix, ports)),
    );
    const child: ChildProcess = spawn(
      found.nginx,
      ["-p", prefix, "-c", conf, "-e", join(prefix, "error.log")],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    let stderr = "";
    child.stderr?.on("data", (chunk) => {
      stderr += String(chunk);
    });
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    let running = true;
    void exited.then(() => {
      running = false;
    });
    const deadline = Date.now() + 10_000;
    while (running && Date.now() < deadline && !(await answers(ports[0] as number))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (running && (await answers(ports[0] as number))) {
      // Should the test process end without closing it, nginx goes with it.
      const stop = () => child.kill("SIGKILL");
      process.once("exit", stop);
      return {
        url: `http://127.0.0.1:${ports[0]}`,
        ports,
        prefix,
        async close() {
          process.off("exit", stop);
          child.kill("SIGTERM");
          await exited;
          await rm(prefix, { recursive: true, force: true });
        },
      };
    }
    child.kill("SIGKILL");
    await exited;
    const log = await readFile(join(prefix, "error.log"), "utf8").catch(() => "");
    lastLog = `${stderr}\n${log}`.trim();
    // Someone took a port between the choice and the start: choose again.
    if (!/Address already in use/.test(lastLog)) break;
  }
  await rm(prefix, { recursive: true, force: true });
  throw new Error(`nginx did not start:\n${lastLog}`);
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as it came over the wire: still compressed when the answer is. */
  readonly body: Buffer;
}

/** A request whose answer is left as it came: no decompression, no redirects followed. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<RawAnswer> {
  const secure = url.startsWith("https:");
  return new Promise((resolve, reject) => {
    const request = (secure ? httpsRequest : httpRequest)(
      url,
      {
        method: options.method ?? "GET",
        headers: options.headers ?? {},
        // The TLS check's own certificate is made on the spot, signed by nobody.
        ...(secure ? { rejectUnauthorized: false } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      },
    );
    request.on("error", reject);
    request.end(options.body);
  });
}

/** A GET whose answer is left as it came. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return rawRequest(url, { headers });
}
