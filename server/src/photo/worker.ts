// Worker thread: loads the models once, then processes photos one at a time.
import { parentPort } from 'node:worker_threads';
import { loadModels } from './detect/models';
import { processPhoto } from './pipeline';
import { PhotoRefusal } from './refusal';
import type { WorkerReply, WorkerTask } from './protocol';

const port = parentPort;
if (!port) throw new Error('photo worker must run in a worker thread');

const send = (reply: WorkerReply, transfer: ArrayBuffer[] = []) =>
  port.postMessage(reply, transfer);

loadModels().then(
  (models) => {
    send({ type: 'ready' });
    port.on('message', (task: WorkerTask) => {
      const clothes = task.options.clothes ? Buffer.from(task.options.clothes) : null;
      processPhoto(models, Buffer.from(task.input), task.spec, { ...task.options, clothes }).then(
        (result) => {
          const png = new Uint8Array(result.png);
          const original = result.original
            ? { png: new Uint8Array(result.original.png), checklist: result.original.checklist }
            : null;
          send(
            {
              type: 'done',
              id: task.id,
              png,
              checklist: result.checklist,
              original,
              timings: result.timings,
              outToSource: [...result.outToSource],
              lift: result.lift,
            },
            original ? [png.buffer, original.png.buffer] : [png.buffer],
          );
        },
        (error: unknown) => {
          if (error instanceof PhotoRefusal) {
            send({ type: 'refused', id: task.id, reason: error.reason });
          } else {
            send({
              type: 'failed',
              id: task.id,
              message: String((error as Error)?.stack ?? error),
            });
          }
        },
      );
    });
  },
  (error: unknown) => send({ type: 'fatal', message: String((error as Error)?.message ?? error) }),
);
