// Test support: raw HTTP calls to the local server, with any headers (Host and
// Origin included) and an optional keep-alive agent, each bounded in time.
import http from 'node:http';

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The parsed body, or null when it is no JSON. */
  json: unknown;
}

export interface RawRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as is; a Buffer or text. */
  body?: string | Buffer;
  agent?: http.Agent;
  /** Sent without Content-Length, in chunks. */
  chunked?: boolean;
  timeoutMs?: number;
}

/** One request; rejects with "timeout" when no whole answer comes in time. */
export function rawCall(port: number, request: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...request.headers };
    if (request.body !== undefined && !request.chunked) headers['Content-Length'] = String(Buffer.byteLength(request.body));
    const req = http.request(
      { host: '127.0.0.1', port, method: request.method, path: request.path, headers, agent: request.agent ?? false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          clearTimeout(timer);
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = text ? (JSON.parse(text) as unknown) : null;
          } catch {
            json = null;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    const timer = setTimeout(() => {
      req.destroy();
      reject(new Error(`timeout: ${request.method} ${request.path}`));
    }, request.timeoutMs ?? 5000);
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    if (request.body !== undefined) {
      if (request.chunked) {
        const bytes = Buffer.from(request.body);
        for (let at = 0; at < bytes.length; at += 1 << 16) req.write(bytes.subarray(at, at + (1 << 16)));
      } else {
        req.write(request.body);
      }
    }
    req.end();
  });
}

/** A JSON request as the app's client sends it. */
export function jsonCall(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  return rawCall(port, {
    method,
    path,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** An operation id of the app's form, numbered. */
export const operationId = (n: number) => `op-${1_700_000_000_000_000 + n}-0123456789abcdef`;
