// Loads TensorFlow.js on the wasm backend and the models, once per thread.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import type { Raster } from '../pixels/raster';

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
  registerFastConcat();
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

/** The one int32 copy of a photo's pixels that every model input is made from, per thread. */
let pixelValues = new Int32Array(0);

/**
 * The raster's first three channels as an int32 tensor, [height, width, 3]. tfjs would turn
 * the bytes into a new Int32Array for each tensor (9 MB for the 1024 px working copy, once or
 * twice a photo), and such buffers are what wakes the collector: the values are copied into
 * the wasm heap as the tensor is made, so one array a thread serves every call. Holds while
 * the wasm backend copies a new tensor's values at once and keeps no reference to them.
 */
export function pixelTensor(img: Raster): tf.Tensor3D {
  const { width, height, channels, data } = img;
  const n = width * height;
  if (pixelValues.length < n * 3) pixelValues = new Int32Array(n * 3);
  const values = pixelValues.subarray(0, n * 3);
  if (channels === 3) {
    values.set(data.subarray(0, n * 3));
  } else {
    for (let i = 0; i < n; i++) {
      for (let c = 0; c < 3; c++) values[i * 3 + c] = data[i * channels + c];
    }
  }
  return tf.tensor3d(values, [height, width, 3], 'int32');
}

// A Concat kernel for the wasm backend that copies with plain loops. The backend's own kernel
// (tfjs-backend-wasm 4.22, in JavaScript) takes a subarray and a set() for every pixel of
// every input: the selfie model joins channels along the last axis at up to 128 x 128 pixels,
// so that is tens of thousands of small objects per call, and the collector's work after them.
// The figure it bought is in ../README.md. Breaks if a tfjs release renames the backend's
// makeOutput or typedArrayFromHeap, or keeps a tensor's values off the wasm heap: the models
// test compares both kernels' answers. A release with a native Concat makes it unnecessary.
interface WasmBackend {
  makeOutput(shape: number[], dtype: tf.DataType): tf.TensorInfo;
  typedArrayFromHeap(info: tf.TensorInfo): tf.TypedArray;
}

/** Below this many values a row, a loop beats subarray and set(). */
const LOOP_BELOW = 64;

/** Replaces the wasm backend's Concat with the loop copy; the original still takes strings. */
export function registerFastConcat(): void {
  const original = tf.getKernel(tf.Concat, 'wasm');
  if (!original) return;
  const kernelFunc: tf.KernelFunc = (args) => {
    const inputs = args.inputs as unknown as tf.TensorInfo[];
    const backend = args.backend as unknown as WasmBackend;
    const first = inputs[0];
    const nonEmpty = inputs.every((t) => tf.util.sizeFromShape(t.shape) > 0);
    if (first.dtype === 'string' || inputs.length < 2 || !nonEmpty)
      return original.kernelFunc(args);
    const axis = tf.util.parseAxisParam((args.attrs as { axis: number }).axis, first.shape)[0];
    const shapes = inputs.map((t) => t.shape);
    tf.backend_util.assertParamsConsistent(shapes, axis);
    const outShape = tf.backend_util.computeOutShape(shapes, axis);
    const out = backend.makeOutput(outShape, first.dtype);
    // Views of the heap only after the output is made: making it may grow the heap.
    const outVals = backend.typedArrayFromHeap(out);
    const rows = tf.util.sizeFromShape(first.shape.slice(0, axis));
    const outRow = tf.util.sizeFromShape(outShape.slice(axis));
    let offset = 0;
    for (const input of inputs) {
      const vals = backend.typedArrayFromHeap(input);
      const inner = tf.util.sizeFromShape(input.shape.slice(axis));
      if (inner >= LOOP_BELOW || rows === 1) {
        for (let r = 0; r < rows; r++) {
          outVals.set(vals.subarray(r * inner, (r + 1) * inner), r * outRow + offset);
        }
      } else {
        let src = 0;
        for (let r = 0, dst = offset; r < rows; r++, dst += outRow) {
          for (let j = 0; j < inner; j++) outVals[dst + j] = vals[src++];
        }
      }
      offset += inner;
    }
    return out;
  };
  tf.unregisterKernel(tf.Concat, 'wasm');
  tf.registerKernel({ ...original, kernelFunc });
}

export { tf };
