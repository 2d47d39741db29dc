/** Settings of the object store and the photo queue, and the store's pre-signed addresses. */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';
import { uploadContentType } from '../src/routes/images';
import { S3Addresses } from '../src/storage/s3';

/**
 * The least an S3 store with its own endpoint needs here: bucket, endpoint and both halves of the
 * credentials. Tests spread it and override single settings, so a key placed after the spread
 * wins.
 */
const S3 = {
  S3_BUCKET: 'id-photos',
  S3_ENDPOINT: 'http://127.0.0.1:9000',
  S3_ACCESS_KEY_ID: 'photo-writer',
  S3_SECRET_ACCESS_KEY: 'a-secret-of-forty-characters-or-so-here',
};

describe('object store and queue settings', () => {
  test('unset, the server keeps its photos on disk and its work in process', () => {
    const config = loadConfig({});
    assert.deepEqual([config.objectStorage, config.photoQueue], [null, null]);
  });

  test('an S3 store and a Redis queue, with their defaults', () => {
    const config = loadConfig({ ...S3, REDIS_URL: 'redis://:pw@10.0.0.5:6379/2' });
    // Region, public endpoint and path style are not in `S3`, so these values are the defaults:
    // the public endpoint copies `S3_ENDPOINT`, and path style is on because an endpoint was
    // given. The strict comparison also fails on an extra field.
    assert.deepEqual(config.objectStorage, {
      bucket: 'id-photos',
      region: 'us-east-1',
      endpoint: 'http://127.0.0.1:9000',
      publicEndpoint: 'http://127.0.0.1:9000',
      forcePathStyle: true,
      credentials: { accessKeyId: 'photo-writer', secretAccessKey: S3.S3_SECRET_ACCESS_KEY },
    });
    assert.deepEqual(config.photoQueue, {
      redisUrl: 'redis://:pw@10.0.0.5:6379/2',
      name: 'photo-work',
      lockMs: 30_000,
      waitMs: 110_000,
      retryMs: 2_000,
    });
    // The queue holds the photos for the workers: a node's share follows no count of its own.
    assert.equal(config.limits.processingConcurrency, 64);
    // Without a queue the limit follows the node's own worker count: 3 workers give 3, not 64.
    assert.equal(loadConfig({ PHOTO_WORKERS: '3' }).limits.processingConcurrency, 3);
    // The provider's own endpoint takes virtual-host addresses and the SDK's credentials.
    const aws = loadConfig({ S3_BUCKET: 'id-photos', S3_REGION: 'eu-central-1' }).objectStorage!;
    assert.deepEqual([aws.endpoint, aws.forcePathStyle, aws.credentials], [null, false, null]);
    // Explicit settings win over both derived defaults: '0' turns path style off although an
    // endpoint is set, and the public endpoint no longer copies `S3_ENDPOINT`.
    const told = loadConfig({
      ...S3,
      S3_FORCE_PATH_STYLE: '0',
      S3_PUBLIC_ENDPOINT: 'https://s3.example.com',
    });
    assert.deepEqual(
      [told.objectStorage!.forcePathStyle, told.objectStorage!.publicEndpoint],
      [false, 'https://s3.example.com'],
    );
  });

  test('settings that cannot work stop the start, naming the setting and no secret', () => {
    // Each environment pairs with the setting its error must name. Cases that spread `S3` spoil
    // just one value, so no other setting can cause the refusal.
    const cases: [Record<string, string>, RegExp][] = [
      [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_BUCKET/],
      [{ S3_BUCKET: 'Photos_Bucket' }, /S3_BUCKET/],
      [{ ...S3, S3_SECRET_ACCESS_KEY: '' }, /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY/],
      [{ ...S3, S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
      [{ ...S3, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
      [{ REDIS_URL: 'http://:hunter2@redis:6379' }, /REDIS_URL/],
      [{ REDIS_URL: 'redis://redis:6379', QUEUE_LOCK_MS: '10' }, /QUEUE_LOCK_MS/],
      [{ REDIS_URL: 'redis://redis:6379', QUEUE_NAME: 'photo work' }, /QUEUE_NAME/],
    ];
    for (const [env, reason] of cases) {
      // The check demands a message that names the setting and also leaves out the Redis password
      // and the S3 secret, which the words `hunter2` and `forty` give away.
      assert.throws(
        () => loadConfig(env),
        (error: Error) => reason.test(error.message) && !/hunter2|forty/.test(error.message),
        JSON.stringify(env),
      );
    }
  });

  test('a production server refuses a store address that no phone reaches', () => {
    // Complete production settings apart from the store's public address, which falls back to the
    // loopback `S3_ENDPOINT`.
    const own = {
      NODE_ENV: 'production',
      STORAGE_SECRET: 'an own storage secret of 32 or more characters',
      CORS_ORIGINS: 'https://photos.example.com',
      AUTH_SALT: 'an own salt',
      AUTH_KEY: '0123456789abcdef',
      AUTH_IV: 'fedcba9876543210',
      PUBLIC_BASE_URL: 'https://photos.example.com',
      ...S3,
    };
    assert.throws(() => loadConfig(own), /^ConfigError: S3_PUBLIC_ENDPOINT is a loopback address/);
    // `S3_ENDPOINT` stays on loopback here, so only the address handed to phones is held to the
    // rule.
    const reachable = { ...own, S3_PUBLIC_ENDPOINT: 'https://store.example.com' };
    assert.doesNotThrow(() => loadConfig(reachable));
  });

  test('a photo worker without a queue says so and stops', () => {
    // `REDIS_URL` comes after the spread so that it replaces one inherited from the test run. A
    // worker that kept running would be killed at the timeout and leave a null status, failing the
    // check for 1.
    const started = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'worker.ts')],
      { env: { ...process.env, REDIS_URL: '' }, encoding: 'utf8', timeout: 60_000 },
    );
    assert.equal(started.status, 1);
    assert.match(started.stderr, /configuration: REDIS_URL must be set for a photo worker/);
  });
});

describe('pre-signed addresses of the store', () => {
  const config = loadConfig({ ...S3, S3_PUBLIC_ENDPOINT: 'https://store.example.com' });
  const addresses = new S3Addresses(config.objectStorage!, config.publicBaseUrl);
  const key = 'up_0123456789abcdef0123456789abcdef';
  // A fixed time in milliseconds makes every signature below repeatable.
  const now = Date.UTC(2026, 11, 21, 10, 0, 0);

  test("an upload address signs the app's content type and carries no checksum of its own", async () => {
    // The expiry is in epoch seconds while the last argument is in milliseconds; 900 seconds past
    // `now` must come back as `X-Amz-Expires` 900.
    const url = new URL(await addresses.upload(key, 'image/jpg', now / 1000 + 900, now));
    assert.equal(url.origin + url.pathname, `https://store.example.com/id-photos/${key}`);
    assert.deepEqual(url.searchParams.get('X-Amz-SignedHeaders')!.split(';').sort(), [
      'content-type',
      'host',
    ]);
    assert.equal(url.searchParams.get('X-Amz-Expires'), '900');
    // A checksum of an empty body signed into the address would fail every real upload.
    assert.deepEqual(
      [...url.searchParams.keys()].filter((name) => /checksum/i.test(name)),
      [],
    );
    assert.ok(!url.toString().includes(S3.S3_SECRET_ACCESS_KEY));
  });

  test('the signature holds the PUT to the content type the app sends for its file type', async () => {
    const cases: [string, string][] = [
      ['image/jpg', 'image/jpg'],
      ['jpg', 'image/jpg'],
      ['.png', 'image/png'],
      [' image/heic ', 'image/heic'],
    ];
    for (const [declared, sent] of cases) assert.equal(uploadContentType(declared), sent, declared);
    // Key, time and expiry stay the same between calls, so the content type is the only thing that
    // can change the signature.
    const signature = async (type: string) =>
      new URL(await addresses.upload(key, type, now / 1000 + 900, now)).searchParams.get(
        'X-Amz-Signature',
      );
    // Equal input must give an equal signature first, or the difference on the next line would
    // prove nothing.
    assert.equal(await signature('image/jpg'), await signature('image/jpg'));
    assert.notEqual(await signature('image/jpg'), await signature('image/png'));
  });

  test('a download address stays the same for a while and never outlives its order', async () => {
    const day = 24 * 60 * 60;
    const first = await addresses.download(key, now, day);
    // A minute later the whole address is identical, so its signing date cannot simply be the time
    // of the call. Three hours later it must have changed.
    assert.equal(await addresses.download(key, now + 60_000, day), first);
    assert.notEqual(await addresses.download(key, now + 3 * 60 * 60_000, day), first);
    // Gives the moment the address expires, in epoch seconds, not a duration. `X-Amz-Date` has no
    // separators, so 20300102T030405Z is rewritten as 2030-01-02T03:04:05Z for `Date.parse`.
    const lifetime = (url: string) => {
      const query = new URL(url).searchParams;
      const date = query
        .get('X-Amz-Date')!
        .replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z');
      return Date.parse(date) / 1000 + Number(query.get('X-Amz-Expires'));
    };
    // The full day counts from the call, even if the address carries an earlier signing date.
    assert.ok(lifetime(first) >= now / 1000 + day);
    // The order ends after two hours, well inside the requested day, so the expiry must fall
    // exactly on the order's end.
    const orderEnds = now + 2 * 60 * 60_000;
    assert.equal(lifetime(await addresses.download(key, now, day, orderEnds)), orderEnds / 1000);
  });
});
