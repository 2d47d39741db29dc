/*
 * Drives a real server over HTTP to just below and just above its limits and checks which requests
 * are refused and how. Each describe block starts its own server with small limits, and its tests
 * run in order on it, so counters, stored photos and the clock carry over from one test to the
 * next. Uploads are held open by sending part of a body; photo and sheet work is held by promises
 * that the test resolves. A used-up rate, slot or quota answers 429, a full work queue 503, a body
 * cut for time 408, and an address already in use 409.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { RecordShapes, readRecordAnswer } from '@pixenta/api-contract';
import sharp from 'sharp';
import type { PhotoEngine, PhotoOptions, PhotoSpec } from '../src/photo';
import { croppingEngine, startServer, testPhoto, upload, type TestServer } from './helpers/server';

/**
 * Gives one reply in two forms: the model is what the contract's reader makes of the body, while
 * the raw body lets a test check the code as it was sent. Each address handed out counts towards
 * the rate limits of the user and of the client address.
 */
async function putUrl(server: TestServer, user: string) {
  const reply = await server.api('POST', 'img/put-url', {
    user,
    body: { filename: 'me.jpg', file_type: 'jpg' },
  });
  return {
    status: reply.status,
    model: readRecordAnswer(RecordShapes.GetPutUrlData, reply.body),
    body: reply.body,
  };
}

/**
 * A PUT that announces `total` bytes, sends `sent` of them and then waits; `finish` sends the
 * rest. `answer` settles with the status, or with 'closed' when the server hangs up.
 */
function stalledPut(url: string, head: Buffer, total: number, localAddress?: string) {
  const target = new URL(url);
  const request = http.request({
    method: 'PUT',
    host: target.hostname,
    port: target.port,
    path: `${target.pathname}${target.search}`,
    headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(total) },
    // Every 127.x address reaches the server: a client from another address, on loopback.
    localAddress,
  });
  // A promise settles once, so whichever comes first counts: a reset after an answer leaves the
  // status in place. The error listener also keeps a dropped connection from surfacing as an
  // uncaught error, and draining the response lets the connection finish.
  const answer = new Promise<number | 'closed'>((resolve) => {
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', () => resolve('closed'));
  });
  // The announced length is larger than what has been sent so far, unless head is the whole body,
  // so the server goes on waiting for the difference.
  request.write(head);
  return {
    answer,
    write(more: Buffer) {
      request.write(more);
    },
    // An empty rest just ends the request, for callers that passed the whole photo as head.
    finish(rest: Buffer) {
      request.end(rest);
    },
    // Destroying the request closes its socket; answer then becomes 'closed' unless a status came
    // first.
    abort() {
      request.destroy();
    },
  };
}

/**
 * A PUT of `body` that sends `chunk` bytes every `everyMs`; settles with the status and text,
 * or 'closed' when the server hangs up first.
 */
function tricklePut(url: string, body: Buffer, chunk: number, everyMs: number) {
  // The head is empty, so the first bytes go out after one interval, while the full length is
  // announced from the start.
  const put = stalledPut(url, Buffer.alloc(0), body.length);
  let sent = 0;
  const timer = setInterval(() => {
    const part = body.subarray(sent, sent + chunk);
    sent += part.length;
    // subarray stops at the end of the body, so the last part may be shorter. A body of 40 KB in
    // chunks of 8 KB takes five ticks, and the fifth ends the request.
    if (sent >= body.length) {
      clearInterval(timer);
      put.finish(part);
    } else {
      put.write(part);
    }
  }, everyMs);
  // An answer such as 408 can come while bytes are left; stopping the timer then keeps it from
  // writing to a finished request.
  return put.answer.finally(() => clearInterval(timer));
}

/** Waits until the server has taken the stalled bodies into its upload slots. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** Waits for the server to finish clean-up it does after answering, up to a few seconds. */
async function eventually(
  check: () => boolean | Promise<boolean>,
  timeoutMs = 5000,
): Promise<void> {
  // Running out of time throws nothing, so the caller has to assert the condition again
  // afterwards. A condition that already holds costs no wait.
  const deadline = Date.now() + timeoutMs;
  while (!(await check()) && Date.now() < deadline) await settle();
}

describe('rate limits: just under passes, just over is HTTP 429', () => {
  // Requests here come from one loopback address, so the tests below share its counters; each
  // later test moves the clock two hours on to start with fresh ones.
  let server: TestServer;
  before(async () => {
    server = await startServer({
      env: {
        RATE_REGISTRATIONS_PER_ADDRESS: '12',
        RATE_UPLOAD_ADDRESSES_PER_USER: '3',
        RATE_UPLOAD_ADDRESSES_PER_ADDRESS: '6',
        RATE_PROCESSINGS_PER_USER: '2',
        RATE_LAYOUTS_PER_USER: '2',
        RATE_ORDERS_PER_USER: '2',
        RATE_FEEDBACK_PER_ADDRESS: '2',
      },
    });
  });
  after(() => server.close());

  test('registrations per client address', async () => {
    // The other cases of this server register users too; the counter is one per address.
    const statuses: number[] = [];
    for (let i = 0; i < 13; i++) {
      const reply = await server.api('POST', 'user/initialization', { language: 'fr' });
      statuses.push(reply.status);
    }
    assert.deepEqual(statuses.slice(0, 12), Array(12).fill(200));
    // Twelve are allowed: indexes 0 to 11 pass, and index 12, the thirteenth request, is refused.
    assert.equal(statuses[12], 429);
    const over = await server.api('POST', 'user/initialization', { language: 'fr' });
    assert.deepEqual(over.body, {
      code: 429,
      msg: 'Trop de demandes, veuillez réessayer plus tard',
    });
    // 61 minutes is just past the hour in which the twelve were counted. The offset is taken back
    // even when the assertion fails, because the next tests add to it.
    server.clock.offsetMs += 61 * 60 * 1000;
    try {
      assert.equal((await server.api('POST', 'user/initialization')).status, 200);
    } finally {
      server.clock.offsetMs -= 61 * 60 * 1000;
    }
  });

  test('upload addresses per user, then per client address', async () => {
    server.clock.offsetMs += 2 * 60 * 60 * 1000; // a fresh hour for the registration counter
    const [anna, ben, cleo] = [
      await server.register(),
      await server.register(),
      await server.register(),
    ];
    for (let i = 0; i < 3; i++) assert.equal((await putUrl(server, anna)).status, 200);
    const over = await putUrl(server, anna);
    assert.equal(over.status, 429);
    assert.equal(over.body.code, 429);
    // Another user from the same address still has the address's remaining three.
    for (let i = 0; i < 3; i++) assert.equal((await putUrl(server, ben)).status, 200);
    // Three addresses for Anna and three for Ben make the six of the client address, so Cleo is
    // refused on her first try. Anna's refused fourth request cannot have counted, or Ben's third
    // would have been the seventh.
    assert.equal((await putUrl(server, cleo)).status, 429);
  });

  test('processings and layouts per user', async () => {
    // The test before used up the upload addresses of this client address; two hours later the
    // upload below can get one again.
    server.clock.offsetMs += 2 * 60 * 60 * 1000;
    const user = await server.register();
    const key = await upload(server, user, await testPhoto());
    const process = () =>
      server.api('POST', 'img/processing', {
        user,
        body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
      });
    const first = readRecordAnswer(RecordShapes.MakeBeautyData, (await process()).body);
    assert.equal(first.code, 200);
    assert.equal((await process()).status, 200);
    assert.equal((await process()).status, 429);

    // Layouts and orders need a finished photo, so both use the result of the first processing.
    // The awaits inside the arrays below run one after another, so the calls reach the server in
    // order.
    const layout = () =>
      server.api('POST', 'img/layout', {
        user,
        body: { color_id: '1', result_key: first.data!.result_key!, paper_id: '1', dpi: '300' },
      });
    assert.deepEqual([(await layout()).status, (await layout()).status], [200, 200]);
    assert.equal((await layout()).status, 429);

    const order = () =>
      server.api('POST', 'order', {
        user,
        body: { key, result_key: first.data!.result_key!, color_id: 1, paper_id: 1 },
      });
    assert.deepEqual([(await order()).body.code, (await order()).body.code], [200, 200]);
    const over = await order();
    assert.equal(over.status, 429);
    assert.equal(over.body.code, 429);
  });

  test('feedback per client address, whichever user sends it', async () => {
    server.clock.offsetMs += 2 * 60 * 60 * 1000;
    const send = async (user: string) =>
      (
        await server.api('POST', 'base/feedback', {
          user,
          body: { content: 'Gut', email: 'a@b.de' },
        })
      ).status;
    const users = [await server.register(), await server.register(), await server.register()];
    assert.deepEqual([await send(users[0]), await send(users[1])], [200, 200]);
    // The third user has sent nothing yet, so it is the shared address's limit of two that refuses
    // her.
    assert.equal(await send(users[2]), 429);
  });
});

describe('uploads', () => {
  let server: TestServer;
  // The small sizes, 100 KB for a photo and 400 KB for a user, put the edge of the quota within
  // reach. An idle time of one second leaves room for several pauses of 150 ms before a held body
  // is dropped.
  before(async () => {
    server = await startServer({
      // The storage addresses of this server itself, which an S3 store replaces.
      local: true,
      env: {
        UPLOADS_AT_ONCE: '3',
        UPLOADS_AT_ONCE_PER_USER: '2',
        UPLOAD_IDLE_TIMEOUT_MS: '1000',
        UPLOAD_LIMIT_BYTES: String(100 * 1024),
        STORAGE_QUOTA_BYTES: String(400 * 1024),
      },
    });
  });
  after(() => server.close());

  const temporaries = () => {
    // Looks at the disk directly. The folder may not exist yet, which counts as empty.
    const folder = path.join(server.config.dataDir, 'objects', 'tmp');
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };

  test('a second PUT to an address whose photo is stored is refused with 409', async () => {
    const user = await server.register();
    const { model } = await putUrl(server, user);
    const photo = await testPhoto();
    const put = (bytes: Buffer) =>
      fetch(model.data!.url!, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: bytes,
      });
    assert.equal((await put(photo)).status, 200);
    assert.equal((await put(await testPhoto('png'))).status, 409);
    // The refused body was a PNG, so the record must still describe the JPEG stored first.
    assert.equal((await server.context.objects.get(model.data!.key!))!.content_type, 'image/jpeg');
  });

  test('a body sent to one address twice at once: the second waits for nothing and gets 409', async () => {
    const user = await server.register();
    const { model } = await putUrl(server, user);
    const photo = await testPhoto();
    const first = stalledPut(model.data!.url!, photo.subarray(0, 100), photo.length);
    // The pause lets the first PUT claim the address. The second has to be answered within the
    // idle second, or the first would be dropped with 408.
    await settle();
    const second = await fetch(model.data!.url!, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: photo,
    });
    assert.equal(second.status, 409);
    first.finish(photo.subarray(100));
    assert.equal(await first.answer, 200);
  });

  test('upload slots per user and in all; a stalled body is dropped with 408 and frees its slot', async () => {
    const [anna, ben] = [await server.register(), await server.register()];
    const photo = await testPhoto();
    const addresses = [];
    // Indexes 0 to 2 belong to Anna, index 3 to Ben.
    for (let i = 0; i < 4; i++)
      addresses.push((await putUrl(server, i < 3 ? anna : ben)).model.data!.url!);
    const a1 = stalledPut(addresses[0], photo.subarray(0, 50), photo.length);
    const a2 = stalledPut(addresses[1], photo.subarray(0, 50), photo.length);
    await settle();
    // Anna has her two; Ben takes the last of three slots in all.
    const a3 = stalledPut(addresses[2], photo.subarray(0, 50), photo.length);
    assert.equal(await a3.answer, 429);
    const b1 = stalledPut(addresses[3], photo.subarray(0, 50), photo.length);
    await settle();
    const benMore = (await putUrl(server, ben)).model.data!.url!;
    // Ben holds one of his two slots, so this refusal comes from the total: two of Anna's and one
    // of his make three. It has to happen before the first body reaches its idle second and frees
    // a slot.
    const b2 = stalledPut(benMore, photo.subarray(0, 50), photo.length);
    assert.equal(await b2.answer, 429);

    // Nobody sends more: after the idle time every stalled body is answered 408.
    assert.deepEqual(await Promise.all([a1.answer, a2.answer, b1.answer]), [408, 408, 408]);
    for (const address of addresses) {
      // The last part of the address's path is the object's key. A refused or dropped PUT must
      // leave the object reserved but not stored.
      const key = new URL(address).pathname.split('/').pop()!;
      assert.equal((await server.context.objects.get(key))!.stored, 0);
    }
    assert.deepEqual(temporaries(), []);
    // The slots are free again: the same addresses take their photos now.
    const retry = await fetch(addresses[0], {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: photo,
    });
    assert.equal(retry.status, 200);
  });

  test('a client that hangs up mid-body leaves no file and no slot behind', async () => {
    const user = await server.register();
    const { model } = await putUrl(server, user);
    const photo = await testPhoto();
    const put = stalledPut(model.data!.url!, photo.subarray(0, 50), photo.length);
    await settle();
    put.abort();
    // The server clears up after the hang-up in its own time, so the folder is polled first and
    // asserted afterwards.
    await eventually(() => temporaries().length === 0);
    assert.deepEqual(temporaries(), []);
    assert.equal((await server.context.objects.get(model.data!.key!))!.stored, 0);
    // This would get 409 if the broken PUT still held the address.
    const again = await fetch(model.data!.url!, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: photo,
    });
    assert.equal(again.status, 200);
  });

  test('the storage quota: an address needs room for the largest photo; a PUT needs room for its own bytes', async () => {
    const user = await server.register();
    const quota = server.config.limits.storageQuotaBytes;
    const limit = server.config.uploadLimitBytes;
    const photo = await testPhoto();
    // One made-up object stands for earlier uploads. Changing its recorded size through fill sets
    // the user's usage to the exact byte, with no photo sent for it.
    const filler = 'up_' + 'a'.repeat(32);
    await server.context.objects.reserve(
      filler,
      user,
      'upload',
      null,
      Date.now(),
      Date.now() + 3600_000,
    );
    const fill = (bytes: number) =>
      server.context.database.run('UPDATE objects SET stored = 1, byte_size = ? WHERE key = ?', [
        bytes,
        filler,
      ]);
    // The quota of 409600 bytes less the limit of 102400 is 307200 in use, which leaves exactly
    // one largest photo. Both addresses are granted, so an address takes up no quota by itself;
    // with one byte more in use the next is refused.
    await fill(quota - limit);
    const fits = (await putUrl(server, user)).model.data!.url!;
    const second = (await putUrl(server, user)).model.data!.url!;
    await fill(quota - limit + 1);
    const refused = await putUrl(server, user);
    assert.deepEqual([refused.status, refused.body.code], [429, 429]);

    // Room for one photo and a half: two PUTs at once cannot both take it.
    await fill(quota - Math.floor(photo.length * 1.5));
    // Though just 100 bytes have arrived, this PUT takes room for its whole announced length.
    // About half a photo is left, too little for the second.
    const first = stalledPut(fits, photo.subarray(0, 100), photo.length);
    await settle();
    const put = (url: string) =>
      fetch(url, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: photo });
    assert.equal((await put(second)).status, 429);
    first.finish(photo.subarray(100));
    assert.equal(await first.answer, 200);

    // With the reservation given back, the stored photo counts: room of exactly one more photo
    // takes it, a byte less does not.
    await fill(quota - limit - photo.length);
    // Both addresses are asked for while a full upload limit is free, since the fills below go by
    // the photo's own size and may leave less.
    const [exact, short] = [
      (await putUrl(server, user)).model.data!.url!,
      (await putUrl(server, user)).model.data!.url!,
    ];
    // With a photo of 10000 bytes the filler becomes 389601; the photo already stored brings that
    // to 399601, so 9999 bytes are left. The next fill leaves exactly 10000.
    await fill(quota - 2 * photo.length + 1);
    assert.equal((await put(short)).status, 429);
    await fill(quota - 2 * photo.length);
    assert.equal((await put(exact)).status, 200);
    // The filler is the quota less two photos, and two photos are stored, so the sum is the quota
    // itself; the refused PUTs have added nothing.
    assert.equal(await server.context.objects.usage(user, server.clock.now()), quota);
  });
});

describe('uploads nobody can block', () => {
  let server: TestServer;
  /** A photo of about 40 KB that takes a while to trickle in. */
  let photo: Buffer;
  before(async () => {
    server = await startServer({
      local: true,
      env: {
        UPLOADS_AT_ONCE: '4',
        UPLOADS_AT_ONCE_PER_USER: '2',
        UPLOADS_AT_ONCE_PER_ADDRESS: '2',
        UPLOAD_IDLE_TIMEOUT_MS: '1000',
        UPLOAD_MIN_BYTES_PER_SECOND: String(16 * 1024),
        UPLOAD_TOTAL_TIME_MS: '2500',
        UPLOAD_LIMIT_BYTES: String(100 * 1024),
        STORAGE_QUOTA_BYTES: '0',
      },
    });
    // A plain gradient compresses to very little, so noise is laid over it to bring the JPEG to
    // tens of kilobytes.
    photo = await testPhoto('png', 160, 120).then((png) =>
      sharp(png)
        .resize(300, 300)
        .composite([
          {
            input: {
              create: {
                width: 300,
                height: 300,
                channels: 3,
                background: '#888',
                noise: { type: 'gaussian', mean: 128, sigma: 60 },
              },
            },
            blend: 'overlay',
          },
        ])
        .jpeg({ quality: 80 })
        .toBuffer(),
    );
  });
  after(() => server.close());

  const address = async (user: string) => (await putUrl(server, user)).model.data!.url!;

  test('a body under the average rate is cut with 408; twice the rate is stored', async () => {
    // The timing below rests on these bounds. Under 60 KB the fast body needs at most eight ticks,
    // 2 s, and stays within the total time of 2.5 s; over 30 KB the slow one would need more than
    // 7 s. Both send every 250 ms, well inside the idle time.
    assert.ok(photo.length > 30 * 1024 && photo.length < 60 * 1024, String(photo.length));
    const user = await server.register();
    // A quarter of the rate (1 KB every 250 ms) and twice the rate (8 KB every 250 ms).
    const [slow, fast] = await Promise.all([
      tricklePut(await address(user), photo, 1024, 250),
      tricklePut(await address(user), photo, 8 * 1024, 250),
    ]);
    assert.deepEqual([slow, fast], [408, 200]);
  });

  test('a body still arriving after the total time is cut with 408, at the rate or not', async () => {
    const user = await server.register();
    // Twice the rate, but 90 KB of it: about 2.8 s, past the 2.5 s allowed.
    const long = Buffer.concat([photo, Buffer.alloc(90 * 1024 - photo.length, 1)]);
    const started = Date.now();
    assert.equal(await tricklePut(await address(user), long, 8 * 1024, 250), 408);
    const took = Date.now() - started;
    // The lower bound rules out an earlier cut for idling or for the rate; the upper one leaves
    // time for a slow machine.
    assert.ok(took >= 2500 && took < 5000, String(took));
  });

  test('one client address holds at most its share of the slots; others still upload', async () => {
    const [anna, ben, cleo] = [
      await server.register(),
      await server.register(),
      await server.register(),
    ];
    // Each user holds one slot of two, and two of the four slots stay free, so what the third PUT
    // runs into is the share of two for its client address.
    const held = [
      stalledPut(await address(anna), photo.subarray(0, 50), photo.length, '127.0.0.2'),
      stalledPut(await address(ben), photo.subarray(0, 50), photo.length, '127.0.0.2'),
    ];
    await settle();
    const third = stalledPut(await address(cleo), photo, photo.length, '127.0.0.2');
    third.finish(Buffer.alloc(0));
    assert.equal(await third.answer, 429);
    // The same user gets through from another address, so the refusal above was not about her.
    const elsewhere = stalledPut(await address(cleo), photo, photo.length, '127.0.0.3');
    elsewhere.finish(Buffer.alloc(0));
    assert.equal(await elsewhere.answer, 200);
    // Hanging up gives the slots back for the next test without waiting for the idle time.
    for (const put of held) put.abort();
  });

  test('a slot whose client hung up is free at once', async () => {
    const user = await server.register();
    // This one stays open and keeps one of the user's two slots, so the last upload can pass only
    // if the dropped one gave its slot back.
    const kept = stalledPut(await address(user), photo.subarray(0, 50), photo.length);
    const dropped = stalledPut(await address(user), photo.subarray(0, 50), photo.length);
    await settle();
    dropped.abort();
    await settle();
    // Well within the idle time: only the hang-up can have freed the user's second slot.
    const again = stalledPut(await address(user), photo, photo.length);
    again.finish(Buffer.alloc(0));
    assert.equal(await again.answer, 200);
    kept.abort();
  });
});

/** An engine whose photos finish when the test says so. */
function heldEngine(): PhotoEngine & { started: number; release(): void } {
  const inner = croppingEngine();
  const waiting: (() => void)[] = [];
  const engine = {
    started: 0,
    release() {
      // splice empties the list before the photos go on, so each is let go once, and one that
      // arrives later waits for the next release.
      for (const go of waiting.splice(0)) go();
    },
    async process(input: Buffer, spec: PhotoSpec, options: PhotoOptions) {
      // Counted before the wait, so started tells how many photos have reached the engine,
      // finished or not.
      engine.started++;
      await new Promise<void>((resolve) => waiting.push(resolve));
      return inner.process(input, spec, options);
    },
    processOwned(input: Buffer, spec: PhotoSpec, options: PhotoOptions) {
      // Goes through process so that photos handed over this way are counted and held too.
      return engine.process(input, spec, options);
    },
    async close() {},
  };
  return engine;
}

describe('processing queue', () => {
  let server: TestServer;
  // Both tests share this engine and started is not reset. The first compares it with 1, 2 and 3
  // and so must run first; the second counts on from the value it finds.
  const engine = heldEngine();
  before(async () => {
    server = await startServer({
      engine,
      env: {
        PROCESSING_CONCURRENCY: '1',
        PROCESSING_QUEUE: '1',
        PROCESSINGS_AT_ONCE_PER_USER: '2',
      },
    });
  });
  after(() => server.close());

  test('one runs, one waits, the next is told in its language that the server is busy', async () => {
    const [anna, ben, cleo] = [
      await server.register('de'),
      await server.register('ko'),
      await server.register('es'),
    ];
    const process = async (user: string) => {
      const key = await upload(server, user, await testPhoto());
      return server.api('POST', 'img/processing', {
        user,
        body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
      });
    };
    const running = process(anna);
    // process uploads a photo before it asks for the work, so the call alone does not show that
    // Anna's photo is running; the count does. Ben's then takes the one waiting place.
    while (engine.started < 1) await settle();
    const waiting = process(ben);
    await settle();
    const busy = readRecordAnswer(RecordShapes.MakeBeautyData, (await process(cleo)).body);
    assert.equal(busy.code, 503);
    // The request names no language of its own; the message follows the one Cleo registered with.
    assert.equal(busy.msg, 'El servidor está ocupado, inténtalo de nuevo en un momento');
    assert.equal(engine.started, 1, 'the waiting one has not reached the engine');

    // This lets Anna's photo go and stops once Ben's has started. Ben's is then held in its turn,
    // so one more release has to follow the loop.
    while (engine.started < 2) {
      engine.release();
      await settle();
    }
    engine.release();
    assert.deepEqual([(await running).body.code, (await waiting).body.code], [200, 200]);
    // With the queue empty again, the user who was turned away gets through.
    const later = process(cleo);
    while (engine.started < 3) await settle();
    engine.release();
    assert.equal((await later).body.code, 200);
  });

  test('one user holds at most two places', async () => {
    const user = await server.register('en');
    const keys = [];
    // Uploading beforehand leaves the three calls below nothing to do but ask for processing,
    // which keeps their order sure.
    for (let i = 0; i < 3; i++) keys.push(await upload(server, user, await testPhoto()));
    const process = (key: string) =>
      server.api('POST', 'img/processing', {
        user,
        body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
      });
    const before = engine.started;
    const first = process(keys[0]);
    while (engine.started < before + 1) await settle();
    const second = process(keys[1]);
    await settle();
    const third = await process(keys[2]);
    // A full queue answers 503, unlike a used-up rate, which answers 429.
    assert.deepEqual(third.body, {
      code: 503,
      msg: 'The server is busy, please try again in a moment',
    });
    while (engine.started < before + 2) {
      engine.release();
      await settle();
    }
    engine.release();
    assert.deepEqual([(await first).body.code, (await second).body.code], [200, 200]);
  });
});

describe('print sheet queue', () => {
  let server: TestServer;
  /** Sheet work reads its processed photo first: held there, a sheet stays "being made". */
  const held: (() => void)[] = [];
  let reading = 0;
  before(async () => {
    server = await startServer({
      env: { SHEET_CONCURRENCY: '1', SHEET_QUEUE: '1', SHEETS_AT_ONCE_PER_USER: '2' },
    });
    // Bound to its store because it is called below as a plain function.
    const read = server.context.store.read.bind(server.context.store);
    server.context.store.read = async (key: string, limit?: number) => {
      // Keys with another prefix pass straight through, so photos can still be processed while
      // sheets are held. The count goes up before the wait, so it shows how many reads have begun.
      if (key.startsWith('rs_')) {
        reading++;
        await new Promise<void>((resolve) => held.push(resolve));
      }
      return read(key, limit);
    };
  });
  after(() => server.close());

  const releaseAll = () => {
    for (const go of held.splice(0)) go();
  };

  async function processed(user: string): Promise<{ key: string; resultKey: string }> {
    const key = await upload(server, user, await testPhoto());
    const reply = await server.api('POST', 'img/processing', {
      user,
      body: { key, spec_id: '2', is_beauty: 0, clothes_key: '', custom_params: '{}' },
    });
    // An order names both the photo and its result, a layout just the result, so both keys are
    // returned.
    return {
      key,
      resultKey: readRecordAnswer(RecordShapes.MakeBeautyData, reply.body).data!.result_key!,
    };
  }

  test('layouts and orders share the gate: one is made, one waits, the next is told "busy"', async () => {
    const [anna, ben, cleo] = [
      await server.register('de'),
      await server.register('ko'),
      await server.register('it'),
    ];
    // The photos are finished before the first sheet is asked for, so no upload or processing
    // delays the calls that follow.
    const [a, b, c] = [await processed(anna), await processed(ben), await processed(cleo)];
    const layout = (user: string, resultKey: string) =>
      server.api('POST', 'img/layout', {
        user,
        body: { color_id: '1', result_key: resultKey, paper_id: '1', dpi: '300' },
      });
    const order = (user: string, made: { key: string; resultKey: string }) =>
      server.api('POST', 'order', {
        user,
        body: { key: made.key, result_key: made.resultKey, color_id: 1, paper_id: 1 },
      });
    const running = layout(anna, a.resultKey);
    while (reading < 1) await settle();
    // Ben's order waits behind Anna's layout although it is the other kind of request. One running
    // and one waiting fill the gate for both kinds, which is why Cleo is refused an order and a
    // layout alike.
    const waiting = order(ben, b);
    await settle();
    assert.deepEqual((await order(cleo, c)).body, {
      code: 503,
      msg: 'Il server è occupato, riprova tra un momento',
    });
    assert.equal((await layout(cleo, c.resultKey)).body.code, 503);
    assert.equal(reading, 1, 'the waiting sheet has not started');
    // releaseAll frees just the reads held at that moment. The waiting sheet begins its read after
    // the first is done, so the loop goes on until that read is counted, and the release after it
    // lets the second sheet finish.
    while (reading < 2) {
      releaseAll();
      await settle();
    }
    releaseAll();
    assert.deepEqual([(await running).body.code, (await waiting).body.code], [200, 200]);
    // Free again: the one turned away gets its sheet.
    const later = layout(cleo, c.resultKey);
    // Cleo's refused calls read nothing, so her sheet is the third read.
    while (reading < 3) await settle();
    releaseAll();
    assert.equal((await later).body.code, 200);
  });
});
