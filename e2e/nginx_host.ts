// Runs Debian's nginx with the configuration of deploy/nginx/, as a child of the test process:
// its own prefix in a temporary folder, a free loopback port, never a daemon.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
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

/** The app's part of the configuration, made from the template for this service origin. */
export async function writeAppConf(prefix: string, serviceOrigin: string): Promise<string> {
  const path = join(prefix, "kalemo-rider-app.conf");
  await writeFile(
    path,
    renderApp({ KALEMO_WEB_ROOT: webRoot, KALEMO_SERVICE_ORIGIN: serviceOrigin }),
  );
  return path;
}

/** One plain HTTP server on loopback around the app's part: what the journeys open. */
export function appServer(serviceOrigin: string) {
  return async (prefix: string, [port]: readonly number[]) =>
    `server {
        listen 127.0.0.1:${port};
        server_name localhost;
        include ${await writeAppConf(prefix, serviceOrigin)};
    }`;
}

/**
 * The whole site of deploy/nginx/ on two loopback ports (HTTPS first, then plain HTTP), with a
 * certificate for localhost made on the spot by openssl and signed by nobody.
 */
export function tlsSite(serviceOrigin: string) {
  return async (prefix: string, [https, http]: readonly number[]) => {
    const [certificate, key] = [join(prefix, "tls.crt"), join(prefix, "tls.key")];
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1"],
        ...["-subj", "/CN=localhost", "-keyout", key, "-out", certificate],
      ],
      { stdio: "ignore" },
    );
    return renderSite(
      {
        KALEMO_SERVER_NAME: "localhost",
        KALEMO_TLS_CERTIFICATE: certificate,
        KALEMO_TLS_KEY: key,
        KALEMO_HTTPS_LISTEN: `127.0.0.1:${https}`,
        KALEMO_HTTP_LISTEN: `127.0.0.1:${http}`,
      },
      await writeAppConf(prefix, serviceOrigin),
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

/** A GET whose answer is left as it came: no decompression, no redirects followed. */
export function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const secure = url.startsWith("https:");
  return new Promise((resolve, reject) => {
    const request = (secure ? httpsRequest : httpRequest)(
      url,
      // The TLS check's own certificate is made on the spot, signed by nobody.
      { headers, ...(secure ? { rejectUnauthorized: false } : {}) },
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
    request.end();
  });
}
