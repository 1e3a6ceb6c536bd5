/*
 * Checks how list answers are compressed, and that big lists neither block other requests nor go
 * stale. The compression tests fetch raw bytes, unpack them and compare them with one uncompressed
 * answer taken at the start, which works only while the fleet's answer stays the same between
 * requests. The large-fleet tests use a separate backend with 30,000 units, where building a list
 * takes long enough for the order of answers to matter.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { HOLDER_KEY, HOLDER_UID, startTestBackend, type TestBackend } from './helpers';

/** A raw GET, so that the bytes on the wire are seen before any client decompresses them. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ encoding: string | undefined; vary: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // Chunks stay as buffers and are joined only at the end, because compressed bytes would be
        // damaged by decoding them to text piece by piece.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            encoding: res.headers['content-encoding'],
            vary: String(res.headers.vary),
            bytes: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

const DEVICES = { apiKey: HOLDER_KEY, user_id: HOLDER_UID };

describe('compressed answers', () => {
  let backend: TestBackend;
  let plain: string;
  before(async () => {
    backend = await startTestBackend({ fleetSize: 300 });
    // No Accept-Encoding header is sent, so this is the uncompressed text that the other answers
    // are measured against.
    plain = (await rawGet(`${backend.url}/mapon-getUserDevices-V2`, DEVICES)).bytes.toString();
    // Guards the cases below: an answer of 1 KB or less is left uncompressed, and they would then
    // fail for the wrong reason.
    assert.ok(plain.length > 10_000);
  });
  after(() => backend.close());

  const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  // Equal weights go to Brotli even where gzip is named first, while br at 0.5 loses to gzip at
  // 0.8. A weight of 0 forbids an encoding.
  const CASES: { name: string; accept?: string; expected: 'br' | 'gzip' | undefined }[] = [
    { name: 'a browser gets Brotli', accept: 'gzip, deflate, br, zstd', expected: 'br' },
    { name: 'gzip alone is taken', accept: 'gzip, deflate', expected: 'gzip' },
    { name: 'the weights decide', accept: 'br;q=0.5, gzip;q=0.8', expected: 'gzip' },
    { name: 'any encoding', accept: '*', expected: 'br' },
    { name: 'refused by weight 0', accept: 'br;q=0, gzip;q=0', expected: undefined },
    { name: 'only what it does not make', accept: 'identity, deflate', expected: undefined },
    { name: 'no header, no compression', expected: undefined },
  ];
  for (const { name, accept, expected } of CASES) {
    it(name, async () => {
      const answer = await rawGet(`${backend.url}/mapon-getUserDevices-V2`, {
        ...DEVICES,
        ...(accept === undefined ? {} : { 'Accept-Encoding': accept }),
      });
      assert.equal(answer.encoding, expected);
      // Vary is expected on uncompressed answers too, since a cache must not hand one client's
      // encoding to another. A missing header becomes the text "undefined" and fails the match.
      assert.match(answer.vary, /Accept-Encoding/);
      const text = expected === undefined ? answer.bytes : unpack[expected](answer.bytes);
      assert.equal(text.toString(), plain);
      // For a plain text of 12,000 characters, the compressed answer must stay under 4,000 bytes.
      if (expected !== undefined) assert.ok(answer.bytes.length < plain.length / 3);
    });
  }

  it('leaves answers of 1 KB or less as they are', async () => {
    const answer = await rawGet(`${backend.url}/brevant-currentVersion`, {
      'Accept-Encoding': 'gzip, br',
    });
    assert.equal(answer.encoding, undefined);
    assert.deepEqual(JSON.parse(answer.bytes.toString()), { curr: '1.3.0+150019' });
  });

  it("is read by the fetch of Node (the app's tests) as by a browser's", async () => {
    for (const accept of ['gzip', 'br']) {
      // Fetch decompresses the body itself but still shows the content-encoding header, so both
      // can be checked on one answer.
      const answer = await backend.get('mapon-getUserDevices-V2', { 'Accept-Encoding': accept });
      assert.equal(answer.headers.get('content-encoding'), accept);
      assert.equal(await answer.text(), plain);
    }
  });
});

describe('a large fleet', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend({ fleetSize: 30_000 });
  });
  after(() => backend.close());

  it('is listed while other clients are still answered', async () => {
    // Records the order in which answers arrive. The four lists are requested before the small
    // check, so the check comes first only if building them lets other requests in between.
    const order: string[] = [];
    const lists = Array.from({ length: 4 }, () =>
      backend.get('mapon-getUserDevices-V2').then(async (answer) => {
        order.push('list');
        return answer.text();
      }),
    );
    const check = backend.call('/brevant-currentVersion').then(() => order.push('check'));
    const texts = await Promise.all(lists);
    await check;
    assert.equal(order[0], 'check');
    // Reads of one clock step get the same positions.
    assert.equal(new Set(texts).size, 1);
    assert.equal((JSON.parse(texts[0] as string) as { devices: unknown[] }).devices.length, 30_000);
  });

  it('shows a renamed unit in the next list of the same clock step', async () => {
    // Reading the list first gives the backend the chance to keep it. The rename must then show
    // although the clock has not moved on.
    const before = await (await backend.get('mapon-getUserDevices-V2')).text();
    const renamed = await backend.get('mapon-saveDeviceInfo-V2', {
      unit_id: '1002',
      field: 'label',
      value: 'Renamed in this second',
    });
    assert.equal(renamed.status, 200);
    const after = await (await backend.get('mapon-getUserDevices-V2')).text();
    assert.ok(!before.includes('Renamed in this second'));
    assert.ok(after.includes('"label":"Renamed in this second"'));
  });
});
