// Requests the HTTP parser refuses before any route sees them (an over-long query or header, a
// malformed request line): a clean answer with the service's headers and `Connection: close`, so
// a pooled client retires the socket instead of meeting a reset on its next request.

import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test-app.ts';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await makeTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

/** Sends raw bytes; answers what came back and how the socket ended. */
function raw(request: string): Promise<{ text: string; reset: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let reset = false;
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => (reset = true));
    socket.on('close', () => resolve({ text, reset }));
    socket.write(request);
  });
}

function get(agent: http.Agent, path: string): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      })
      .on('error', reject);
  });
}

const longQuery = `/api/more.php?rnd=${'1'.repeat(20000)}`;

describe('requests refused by the HTTP parser', () => {
  it.each([
    ['an over-long query', `GET ${longQuery} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`, 431],
    ['an over-long header', `GET /api/more.php HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20000)}\r\n\r\n`, 431],
    ['a malformed request line', 'GET /api/more.php HTTP/9.9 nonsense\r\n\r\n', 400],
  ])('answers %s cleanly and closes', async (_what, request, status) => {
    const { text, reset } = await raw(request);
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`);
    const headers = head.toLowerCase();
    expect(headers).toContain('connection: close');
    expect(headers).toContain("content-security-policy: default-src 'self'");
    expect(headers).toContain('x-content-type-options: nosniff');
    expect(headers).toContain('referrer-policy: same-origin');
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    expect(reset).toBe(false);
  });

  it('keeps a pooled client healthy', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await get(agent, '/api/more.php?rnd=1')).status).toBe(200);
      expect((await get(agent, longQuery)).status).toBe(431);
      for (let i = 0; i < 3; i++) expect((await get(agent, `/api/more.php?rnd=${i}`)).status).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('answers an over-long path parameter through the ordinary error answer', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/media/uploads/${'a'.repeat(300)}.png` });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-security-policy']).toBeDefined();
  });
});
