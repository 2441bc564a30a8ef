// A real HTTP server on 127.0.0.1 for the tests of the ApiClient; each test sets how it answers.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { SecureStore } from "../../../platform/secure_store";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

export interface TestServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  /** Drops every open connection (answers that were held back, slow bodies). */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Answers with a status, an optional content type and a raw body. */
export function answer(status: number, contentType: string | null, body = ""): Handler {
  return (_request, response) => {
    if (contentType !== null) response.setHeader("Content-Type", contentType);
    response.writeHead(status);
    response.end(body);
  };
}

export function json(status: number, value: unknown): Handler {
  return answer(status, "application/json", JSON.stringify(value));
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let handler: Handler = answer(200, null);
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      // One connection per request, so dropping connections between tests leaves no stale socket.
      res.setHeader("Connection", "close");
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
      requests.length = 0;
    },
    dropConnections() {
      server.closeAllConnections();
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export class MapStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
