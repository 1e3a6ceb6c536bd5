/*
 * Puts a page, a long script and a few picture bytes in a temporary folder, serves it over real
 * HTTP, and checks how each response is encoded. One server, opened before the tests and closed
 * after them, answers all the cases. The table-driven cases compare the encoding header and the
 * decoded body with what the request's Accept-Encoding allows. The last test covers a path with no
 * file behind it and the picture.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { serveStatic, type StaticServer } from '../stack/static-server';

/** A GET with its raw body: Node's fetch would undo the compression that is under test. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // With undefined the header is left out altogether, which is the "nothing is offered" case.
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * The keys are the values of the table's encoding column; "none" returns the body untouched, so
 * one assertion serves compressed and plain cases alike.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

describe('the static server of the web export', () => {
  let dir: string;
  let server: StaticServer;
  // Long and repetitive on purpose of the size check: 5414 ASCII characters, so a compressed body
  // has to stay under about 1805 bytes.
  const script = `export const units = ${JSON.stringify(Array.from({ length: 500 }, (_, i) => `unit ${i}`))};\n`;
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brevant-static-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Brevant 2</title>');
    fs.writeFileSync(path.join(dir, 'app.js'), script);
    fs.writeFileSync(path.join(dir, 'logo.png'), picture);
    server = await serveStatic(dir, 0);
  });
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const { name, accept, encoding } of [
    { name: 'Brotli when the browser takes it', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { name: 'gzip when it takes only that', accept: 'gzip', encoding: 'gzip' },
    { name: 'gzip when Brotli is refused', accept: 'br;q=0, gzip;q=0.8', encoding: 'gzip' },
    { name: 'as it is when nothing is offered', accept: undefined, encoding: 'none' },
    {
      name: 'as it is when everything is refused',
      accept: 'br;q=0, gzip;q=0, *;q=0',
      encoding: 'none',
    },
  ]) {
    it(`sends text ${name}`, async () => {
      const { headers, body } = await get(`${server.url}/app.js`, accept);
      assert.equal(headers['content-encoding'], encoding === 'none' ? undefined : encoding);
      // Expected on uncompressed answers too, since a cache has to keep the variants of one
      // address apart.
      assert.equal(headers.vary, 'Accept-Encoding');
      assert.equal(decode[encoding]?.(body).toString('utf8'), script);
      if (encoding !== 'none') assert.ok(body.length < script.length / 3, `${body.length} bytes`);
    });
  }

  it('sends a route of the app its page compressed, and a picture as it is', async () => {
    // No file of this name is written in the folder, so the title checked below can only come from
    // index.html.
    const page = await get(`${server.url}/AccountSettingsPage`, 'br');
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(decode.br!(page.body).toString('utf8'), /<title>Brevant 2<\/title>/);
    const png = await get(`${server.url}/logo.png`, 'br, gzip');
    assert.equal(png.headers['content-encoding'], undefined);
    assert.deepEqual(png.body, picture);
  });
});
