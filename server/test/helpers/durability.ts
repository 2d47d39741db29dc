/**
 * Kill -9 rounds against the real server process: a load of registrations, uploads of real
 * photos, processings, layouts, orders and deletes runs while the process is killed at a
 * random moment; it is then started again on the same data folder and everything the clients
 * were told was done is checked on disk and over HTTP.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { announcedPort } from '../../../scripts/ports.cjs';
import { buildAuthHeader } from '../../src/auth/header';
import { loadConfig } from '../../src/config';

/**
 * These names are the keys of the acknowledged counters. A new operation also needs a starting
 * zero in runDurability, because the Record type requires a value for each name.
 */
export type Operation =
  'registration' | 'uploadAddress' | 'upload' | 'processing' | 'layout' | 'order' | 'delete';

export interface DurabilityOptions {
  rounds: number;
  /** Clients running the load at the same time. */
  clients: number;
  /** The kill falls this long after the load starts: [shortest, longest]. */
  killWindowMs: [number, number];
  /** Real photos the clients upload. */
  photos: Buffer[];
  /** Photo worker threads of the server. */
  workers?: number;
  /**
   * Beside each restart, start a server of the same settings on an empty data folder of its
   * own (before the restart in odd rounds, after it in even ones): the reference for the time.
   */
  freshStarts?: boolean;
  /**
   * Receives progress and faults as they happen. Without it the run is silent, but faults are
   * still collected in the figures.
   */
  log?: (line: string) => void;
}

export interface DurabilityFigures {
  rounds: number;
  acknowledged: Record<Operation, number>;
  /** Requests that were under way when the process died. */
  cutByKill: number;
  /** Order checks down to their pixels after the restarts. */
  orderChecks: number;
  /** Orders checked at the end: every one acknowledged and not deleted. */
  ordersVerified: number;
  ordersAlive: number;
  deletesVerified: number;
  filesChecked: number;
  /** Temporary files the kills left (swept after an hour). */
  temporariesLeft: number;
  /** Whole files that no stored record points to (a kill between the write and the record). */
  unrecordedFiles: number;
  /** Records of a deleted order's files that a kill cut between the file and the record. */
  recordsWithoutFile: number;
  restartMs: number[];
  /** With `freshStarts`: each round's start on an empty data folder, paired with `restartMs[round]`. */
  freshStartMs: number[];
  /**
   * An empty list means the run passed. Checks add to it and carry on, so one run can report
   * several faults.
   */
  faults: string[];
}

/**
 * What a client was told about an order, kept outside the server so that it survives the kill. The
 * pixel size is compared with the decoded photo, and round decides which orders checkServer
 * downloads.
 */
interface AckedOrder {
  user: string;
  orderNo: string;
  widthPx: number;
  heightPx: number;
  round: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

/**
 * The server as it runs in production: src/index.ts in its own process. It first listens on a
 * port the system picks; a restart takes the same port again, as a restarted server does (the
 * upload addresses handed out before the kill carry it).
 */
class ServerProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<void> = Promise.resolve();
  private port = 0;
  /** What the server logged (its level is warn). */
  errorLog = '';

  constructor(private readonly env: Record<string, string>) {}

  get base(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<number> {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', '..', 'src', 'index.ts')],
      {
        env: { ...process.env, ...this.env, PORT: String(this.port) },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      },
    );
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const keep = (chunk: Buffer) => {
      this.errorLog += chunk.toString();
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    this.port = await announcedPort(child, 30_000).catch((error: Error) => {
      child.kill('SIGKILL');
      throw new Error(`server: ${error.message}: ${this.errorLog.slice(-2000)}`);
    });
    for (let attempt = 0; attempt < 600; attempt++) {
      if (child.exitCode !== null) throw new Error(`server exited: ${this.errorLog.slice(-2000)}`);
      try {
        const health = await fetch(`${this.base}/healthz`);
        await health.arrayBuffer();
        if (health.status === 200) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await pause(50);
    }
    throw new Error('server did not start in 30 s');
  }

  /**
   * Waiting for the exit matters: the port and the database file must be let go before the disk
   * check or the next start. A second call does nothing, since there is no child left and the exit
   * has already resolved.
   */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    this.child?.kill(signal);
    await this.exited;
    this.child = null;
  }
}

/** Decodes every pixel, so a cut-off or half-written file fails. */
async function decodeWhole(bytes: Buffer): Promise<{ width: number; height: number }> {
  // Asking for raw pixels forces a full decode. Reading the metadata alone would pass a photo
  // whose header is intact but whose end is missing.
  const { info } = await sharp(bytes, { failOn: 'truncated' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height };
}

/**
 * Lists full paths at any depth. A missing folder counts as empty, so the temporaries can be
 * counted even when that folder does not exist.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

export async function runDurability(options: DurabilityOptions): Promise<DurabilityFigures> {
  const log = options.log ?? (() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-durability-'));
  const env = {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    STORAGE_SECRET: 'durability-storage-secret',
    PHOTO_WORKERS: String(options.workers ?? 1),
    LOG_LEVEL: 'warn',
  };
  const config = loadConfig(env);
  const server = new ServerProcess(env);

  const figures: DurabilityFigures = {
    rounds: 0,
    acknowledged: {
      registration: 0,
      uploadAddress: 0,
      upload: 0,
      processing: 0,
      layout: 0,
      order: 0,
      delete: 0,
    },
    cutByKill: 0,
    orderChecks: 0,
    ordersVerified: 0,
    ordersAlive: 0,
    deletesVerified: 0,
    filesChecked: 0,
    temporariesLeft: 0,
    unrecordedFiles: 0,
    recordsWithoutFile: 0,
    restartMs: [],
    freshStartMs: [],
    faults: [],
  };
  const orders = new Map<string, AckedOrder>();
  const deleted = new Map<string, AckedOrder>();
  const storedUploads = new Set<string>();
  /** Files found whole already, by path, with the size and time they had. */
  const wholeFiles = new Map<string, string>();
  /** Upload addresses whose PUT the kill cut: they must take the photo after the restart. */
  let cutUploads: { url: string; key: string }[] = [];
  let round = 0;
  let killing = false;
  const fault = (text: string) => {
    figures.faults.push(`round ${round}: ${text}`);
    log(`FAULT round ${round}: ${text}`);
  };

  type Answer = { status: number; body: { code?: number; msg?: string; data?: unknown } };
  /** An API call; null when the kill cut it. HTTP 5xx or an envelope code 500 is a fault. */
  async function api(
    method: 'GET' | 'POST' | 'DELETE',
    route: string,
    user: string | null,
    body?: unknown,
  ): Promise<Answer | null> {
    try {
      const response = await fetch(`${server.base}/api/${route}`, {
        method,
        headers: {
          'Auth-Data': buildAuthHeader(
            { timestamp: Math.floor(Date.now() / 1000), userId: user },
            config,
          ),
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const answer = { status: response.status, body: (await response.json()) as Answer['body'] };
      if (answer.status >= 500 || answer.body.code === 500) {
        fault(`${method} ${route} answered HTTP ${answer.status} code ${answer.body.code}`);
      }
      return answer;
    } catch (error) {
      if (killing) {
        figures.cutByKill++;
        return null;
      }
      fault(`${method} ${route} failed while the server was up: ${String(error)}`);
      return null;
    }
  }

  async function put(url: string, bytes: Buffer): Promise<number | null> {
    try {
      const response = await fetch(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: bytes,
      });
      await response.arrayBuffer();
      if (response.status >= 500) fault(`upload answered HTTP ${response.status}`);
      return response.status;
    } catch (error) {
      if (killing) {
        figures.cutByKill++;
        return null;
      }
      fault(`upload failed while the server was up: ${String(error)}`);
      return null;
    }
  }

  /** Narrows only the true branch: a refused answer stays an answer. */
  type Done = Answer & { body: { code: 200 } };
  const succeeded = (answer: Answer | null): answer is Done =>
    answer !== null && answer.status === 200 && answer.body.code === 200;

  /** One client: a new user, then photos through to orders until the kill. */
  async function client(): Promise<void> {
    const registered = await api('POST', 'user/initialization', null);
    if (!succeeded(registered)) return;
    figures.acknowledged.registration++;
    const user = (registered.body.data as { user_id: string }).user_id;
    const mine: AckedOrder[] = [];
    while (!killing) {
      const address = await api('POST', 'img/put-url', user, {
        filename: 'photo.jpg',
        file_type: 'jpg',
      });
      if (!succeeded(address)) return;
      figures.acknowledged.uploadAddress++;
      const { url, key } = address.body.data as { url: string; key: string };
      const status = await put(url, pick(options.photos));
      if (status === null) {
        cutUploads.push({ url, key });
        return;
      }
      if (status !== 200) return fault(`upload refused with HTTP ${status}`);
      figures.acknowledged.upload++;
      storedUploads.add(key);

      const specId = pick(['1', '2']);
      const processed = await api('POST', 'img/processing', user, {
        key,
        spec_id: specId,
        is_beauty: 0,
        clothes_key: '',
        custom_params: '{}',
      });
      if (!succeeded(processed)) {
        if (processed && processed.body.code !== 422)
          fault(`processing refused: ${processed.body.msg}`);
        continue;
      }
      figures.acknowledged.processing++;
      const resultKey = (processed.body.data as { result_key: string }).result_key;

      const colorId = pick([1, 2]);
      const layout = await api('POST', 'img/layout', user, {
        color_id: String(colorId),
        result_key: resultKey,
        paper_id: '1',
        dpi: '300',
      });
      if (!succeeded(layout)) return;
      figures.acknowledged.layout++;

      const made = await api('POST', 'order', user, {
        key,
        result_key: resultKey,
        spec_id: specId,
        color_id: colorId,
        is_beauty: false,
        paper_id: 1,
        custom_params: '{}',
      });
      if (!succeeded(made)) return;
      figures.acknowledged.order++;
      const orderNo = (made.body.data as { order_no: string }).order_no;
      const detail = await api('GET', `order/${orderNo}`, user);
      if (!succeeded(detail)) return;
      const single = (detail.body.data as { single_photo: { width_px: number; height_px: number } })
        .single_photo;
      const order = {
        user,
        orderNo,
        widthPx: single.width_px,
        heightPx: single.height_px,
        round,
      };
      orders.set(orderNo, order);
      mine.push(order);

      if (mine.length > 1 && Math.random() < 0.4) {
        const gone = mine.splice(Math.floor(Math.random() * mine.length), 1)[0];
        const answer = await api('DELETE', `order/${gone.orderNo}`, user);
        if (succeeded(answer)) {
          figures.acknowledged.delete++;
          orders.delete(gone.orderNo);
          deleted.set(gone.orderNo, gone);
        }
      }
    }
  }

  /** With the server down: the database and every file on disk. */
  async function checkDisk(): Promise<void> {
    const db = new Database(path.join(dataDir, 'pixenta.sqlite3'));
    try {
      const integrity = db.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') fault(`integrity_check: ${String(integrity)}`);
      const foreign = db.pragma('foreign_key_check') as unknown[];
      if (foreign.length > 0) fault(`foreign_key_check: ${foreign.length} rows`);

      type ObjectRow = { key: string; kind: string; stored: number; byte_size: number | null };
      const objects = new Map(
        (db.prepare('SELECT key, kind, stored, byte_size FROM objects').all() as ObjectRow[]).map(
          (row) => [row.key, row],
        ),
      );
      const fileOf = (key: string) =>
        path.join(dataDir, 'objects', key.slice(0, 2), key.slice(3, 5), key);

      for (const order of orders.values()) {
        const row = db
          .prepare('SELECT single_key, print_key FROM orders WHERE order_no = ? AND user_id = ?')
          .get(order.orderNo, order.user) as { single_key: string; print_key: string } | undefined;
        if (!row) {
          fault(`order ${order.orderNo} was lost`);
          continue;
        }
        for (const key of [row.single_key, row.print_key]) {
          if (objects.get(key)?.stored !== 1) fault(`order ${order.orderNo}: ${key} not stored`);
        }
        const single = await decodeWhole(fs.readFileSync(fileOf(row.single_key))).catch(
          (error: unknown) => {
            fault(`order ${order.orderNo}: single photo broken: ${String(error)}`);
            return null;
          },
        );
        if (single && (single.width !== order.widthPx || single.height !== order.heightPx)) {
          fault(
            `order ${order.orderNo}: single photo ${single.width}x${single.height}, ordered ${order.widthPx}x${order.heightPx}`,
          );
        }
      }
      for (const order of deleted.values()) {
        if (db.prepare('SELECT 1 FROM orders WHERE order_no = ?').get(order.orderNo)) {
          fault(`deleted order ${order.orderNo} came back`);
        }
      }
      for (const key of storedUploads) {
        if (objects.get(key)?.stored !== 1) fault(`stored upload ${key} lost its record`);
      }

      // Every stored record that a client can reach has its whole file, and every file in
      // place is whole. A record whose order went is only left over from a cut delete.
      const reachable = new Set(
        db
          .prepare(
            `SELECT single_key FROM orders UNION SELECT print_key FROM orders
             UNION SELECT key FROM results UNION SELECT preview_key FROM results
             UNION SELECT upload_key FROM results UNION SELECT key FROM layouts
             UNION SELECT key FROM objects WHERE kind = 'upload'`,
          )
          .pluck()
          .all() as string[],
      );
      figures.recordsWithoutFile = 0;
      for (const row of objects.values()) {
        if (row.stored !== 1) continue;
        const file = fileOf(row.key);
        if (!fs.existsSync(file)) {
          if (reachable.has(row.key)) fault(`${row.kind} ${row.key} is stored but has no file`);
          else figures.recordsWithoutFile++;
          continue;
        }
        if (fs.statSync(file).size !== row.byte_size) {
          fault(
            `${row.kind} ${row.key}: ${fs.statSync(file).size} bytes, recorded ${row.byte_size}`,
          );
        }
      }
      figures.unrecordedFiles = 0;
      const temporaries = path.join(dataDir, 'objects', 'tmp');
      for (const file of filesUnder(path.join(dataDir, 'objects'))) {
        if (file.startsWith(temporaries + path.sep)) continue;
        const key = path.basename(file);
        if (objects.get(key)?.stored !== 1) figures.unrecordedFiles++;
        const stat = fs.statSync(file);
        const seen = `${stat.size}:${stat.mtimeMs}`;
        if (wholeFiles.get(file) === seen) continue;
        figures.filesChecked++;
        const whole = await decodeWhole(fs.readFileSync(file)).then(
          () => true,
          (error: unknown) => {
            fault(`file ${key} is not a whole image: ${String(error)}`);
            return false;
          },
        );
        if (whole) wholeFiles.set(file, seen);
      }
      figures.temporariesLeft = filesUnder(temporaries).length;
    } finally {
      db.close();
    }
  }

  /** With the server up again: every order answers whole, and nothing answers 5xx. */
  async function checkServer(): Promise<void> {
    const users = new Set([...orders.values()].map((order) => order.user));
    for (const user of users) {
      const list = await api('GET', 'order/list', user);
      if (!succeeded(list)) {
        fault(`order list of ${user} answered ${list?.status} ${list?.body.code}`);
        continue;
      }
      const listed = new Set(
        (list.body.data as { paid_orders: { order_no: string }[] }).paid_orders.map(
          (order) => order.order_no,
        ),
      );
      for (const order of orders.values()) {
        if (order.user === user && !listed.has(order.orderNo)) {
          fault(`order ${order.orderNo} missing from the list`);
        }
      }
    }
    // The orders of the last round and a sample of older ones, down to their pixels.
    const older = [...orders.values()].filter((order) => order.round < round);
    const sample = [
      ...[...orders.values()].filter((order) => order.round === round),
      ...older.sort(() => Math.random() - 0.5).slice(0, 3),
    ];
    for (const order of sample) {
      const download = await api('GET', `order/download/${order.orderNo}`, order.user);
      if (!succeeded(download)) {
        fault(`order ${order.orderNo} download answered ${download?.body.code}`);
        continue;
      }
      const urls = download.body.data as { single_url: string; print_url: string };
      for (const [name, url] of Object.entries(urls)) {
        const response = await fetch(url);
        const bytes = Buffer.from(await response.arrayBuffer());
        if (response.status !== 200) {
          fault(`order ${order.orderNo} ${name} answered HTTP ${response.status}`);
          continue;
        }
        const size = await decodeWhole(bytes).catch(() => null);
        if (!size) fault(`order ${order.orderNo} ${name} does not decode`);
        else if (
          name === 'single_url' &&
          (size.width !== order.widthPx || size.height !== order.heightPx)
        ) {
          fault(`order ${order.orderNo} single photo came back ${size.width}x${size.height}`);
        }
      }
      figures.ordersVerified++;
    }
    for (const order of deleted.values()) {
      if (order.round !== round) continue;
      const answer = await api('GET', `order/${order.orderNo}`, order.user);
      if (succeeded(answer)) fault(`deleted order ${order.orderNo} answers again`);
      else figures.deletesVerified++;
    }
    // An upload the kill cut off is taken whole on its next try.
    for (const cut of cutUploads) {
      const status = await put(cut.url, options.photos[0]);
      if (status !== 200 && status !== 409) fault(`cut upload retried: HTTP ${status}`);
      if (status === 200) storedUploads.add(cut.key);
    }
    cutUploads = [];
  }

  async function freshStart(): Promise<number> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pxn-durability-fresh-'));
    const fresh = new ServerProcess({ ...env, DATA_DIR: folder });
    try {
      return await fresh.start();
    } finally {
      await fresh.kill();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }

  try {
    figures.restartMs.push(await server.start());
    for (round = 1; round <= options.rounds; round++) {
      killing = false;
      const load = Promise.all(Array.from({ length: options.clients }, () => client()));
      const [shortest, longest] = options.killWindowMs;
      await pause(shortest + Math.random() * (longest - shortest));
      killing = true;
      await server.kill();
      await load;
      await checkDisk();
      if (options.freshStarts && round % 2 === 1) figures.freshStartMs.push(await freshStart());
      figures.restartMs.push(await server.start());
      if (options.freshStarts && round % 2 === 0) figures.freshStartMs.push(await freshStart());
      await checkServer();
      figures.rounds++;
      log(
        `round ${round}: ${figures.acknowledged.order} orders, ${figures.acknowledged.upload} uploads acknowledged so far, ${figures.faults.length} faults`,
      );
    }
    // Every order ever acknowledged, once more at the end.
    round++;
    for (const order of orders.values()) order.round = round;
    figures.orderChecks = figures.ordersVerified;
    figures.ordersVerified = 0;
    figures.ordersAlive = orders.size;
    await checkServer();
    await server.kill('SIGTERM');
    await checkDisk();
    if (/"level":(50|60)/.test(server.errorLog)) {
      fault(`server logged errors: ${server.errorLog.slice(0, 1500)}`);
    }
  } finally {
    await server.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}
