// Loads TensorFlow.js on the wasm backend and the models, once per thread.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';

// face-api's wasm build shares our @tensorflow/tfjs instance; it ships no usable types for this entry.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;

export interface Point {
  x: number;
  y: number;
}
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface FaceApiDetection {
  score: number;
  box: Box;
}
interface FaceApiLandmarks {
  positions: Point[];
}
export interface FaceApi {
  nets: Record<
    'tinyFaceDetector' | 'faceLandmark68Net',
    { loadFromDisk(dir: string): Promise<void> }
  >;
  TinyFaceDetectorOptions: new (o: { inputSize: number; scoreThreshold: number }) => unknown;
  detectAllFaces(input: tf.Tensor3D, options: unknown): Promise<FaceApiDetection[]>;
  detectFaceLandmarks(input: tf.Tensor3D): Promise<FaceApiLandmarks>;
}

export interface Models {
  selfie: tf.GraphModel;
  faceapi: FaceApi;
}

export const MODEL_DIR = path.resolve(__dirname, '../../../models');

let loading: Promise<Models> | null = null;

/** Resolves once per thread; rejects with a clear message when the wasm backend cannot start. */
export function loadModels(): Promise<Models> {
  loading ??= load();
  return loading;
}

async function load(): Promise<Models> {
  const wasmFile = require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm');
  setWasmPaths(path.dirname(wasmFile) + path.sep);
  let ok = false;
  try {
    ok = await tf.setBackend('wasm');
    await tf.ready();
  } catch (error) {
    throw new Error(
      `Photo engine: the TensorFlow.js wasm backend failed to start (${String(error)})`,
    );
  }
  if (!ok || tf.getBackend() !== 'wasm') {
    throw new Error('Photo engine: the TensorFlow.js wasm backend failed to start');
  }
  tf.enableProdMode();
  const selfie = await tf.loadGraphModel(fileHandler(path.join(MODEL_DIR, 'selfie.json')));
  const faceModels = path.join(
    path.dirname(require.resolve('@vladmandic/face-api/package.json')),
    'model',
  );
  await faceapi.nets.tinyFaceDetector.loadFromDisk(faceModels);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(faceModels);
  const models = { selfie, faceapi };
  await warmUp(models);
  return models;
}

/** The first run of each model compiles its kernels: do it before the first user's photo. */
async function warmUp(models: Models): Promise<void> {
  const blank = tf.fill([320, 320, 3], 128, 'int32') as tf.Tensor3D;
  try {
    tf.tidy(() => models.selfie.execute(tf.zeros([1, 256, 256, 3])) as tf.Tensor).dispose();
    await models.faceapi.detectAllFaces(
      blank,
      new models.faceapi.TinyFaceDetectorOptions({ inputSize: 320, scoreThreshold: 0.5 }),
    );
    await models.faceapi.detectFaceLandmarks(blank);
  } finally {
    blank.dispose();
  }
}

/** TensorFlow.js has no file loader in Node without tfjs-node: read the json and its shards. */
function fileHandler(jsonPath: string): tf.io.IOHandler {
  return {
    async load() {
      const json = JSON.parse(fs.readFileSync(jsonPath, 'utf8')) as {
        modelTopology: object;
        weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
      };
      const specs: tf.io.WeightsManifestEntry[] = [];
      const shards: Buffer[] = [];
      for (const group of json.weightsManifest) {
        specs.push(...group.weights);
        for (const shard of group.paths) {
          shards.push(fs.readFileSync(path.join(path.dirname(jsonPath), shard)));
        }
      }
      const all = Buffer.concat(shards);
      const weightData = all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength);
      return { modelTopology: json.modelTopology, weightSpecs: specs, weightData };
    },
  };
}

export { tf };
