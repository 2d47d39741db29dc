/*
 * Runs tf.concat on the backend that loadModels leaves active, repeats it on the CPU backend and
 * requires equal shapes and values. The active backend is global to tf, so each case has to read
 * its results out before switching and return to wasm for the next one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadModels, tf } from '../../src/photo/detect/models';

/** Values that differ in every position, of the dtype's kind. */
function tensorOf(shape: number[], dtype: 'float32' | 'int32' | 'bool', seed: number): tf.Tensor {
  // Starting from 1, a zero in the shape makes the size 0: [2, 0] yields an empty tensor.
  const size = shape.reduce((a, b) => a * b, 1);
  const index = Array.from({ length: size }, (_, i) => i);
  // Seed 1 over three values gives false, false, true.
  if (dtype === 'bool')
    return tf.tensor(
      index.map((i) => (i * 7 + seed) % 3 === 0),
      shape,
      dtype,
    );
  // For int32, seeds 1 and 2 give 1, 32, 63 and 2, 33, 64, so a swapped or shifted block shows up.
  return tf.tensor(
    index.map((i) => (dtype === 'int32' ? i * 31 + seed : i / 7 + seed)),
    shape,
    dtype,
  );
}

describe('the wasm backend with the loop Concat', () => {
  // Channels joined as the models do (few values a row), long rows, the first axis, a single
  // row, an empty input among others, three inputs.
  const cases: { shapes: number[][]; axis: number; dtype: 'float32' | 'int32' | 'bool' }[] = [
    {
      shapes: [
        [1, 8, 8, 3],
        [1, 8, 8, 5],
      ],
      axis: -1,
      dtype: 'float32',
    },
    {
      shapes: [
        [1, 4, 6, 2],
        [1, 4, 6, 1],
        [1, 4, 6, 4],
      ],
      axis: 3,
      dtype: 'int32',
    },
    {
      shapes: [
        [2, 3, 70],
        [2, 3, 90],
      ],
      axis: 2,
      dtype: 'float32',
    },
    {
      shapes: [
        [2, 5],
        [3, 5],
      ],
      axis: 0,
      dtype: 'int32',
    },
    {
      shapes: [
        [1, 3],
        [1, 4],
      ],
      axis: 1,
      dtype: 'bool',
    },
    {
      shapes: [
        [4, 2, 3],
        [4, 3, 3],
      ],
      axis: 1,
      dtype: 'float32',
    },
    {
      shapes: [
        [2, 0],
        [2, 3],
      ],
      axis: 1,
      dtype: 'float32',
    },
  ];

  test('joins tensors as the CPU backend does', async () => {
    await loadModels();
    for (const { shapes, axis, dtype } of cases) {
      const inputs = shapes.map((shape, k) => tensorOf(shape, dtype, k + 1));
      // Values are copied out to rebuild the same inputs on the CPU backend.
      const values = inputs.map((t) => ({ shape: t.shape, data: t.dataSync() }));
      // Axis -1 counts from the end: [1, 8, 8, 3] and [1, 8, 8, 5] join to [1, 8, 8, 8].
      const joined = tf.concat(inputs, axis);
      const ours = { shape: joined.shape, data: Array.from(joined.dataSync()) };
      await tf.setBackend('cpu');
      const again = values.map((v) => tf.tensor(v.data, v.shape, dtype));
      const cpu = tf.concat(again, axis);
      const expected = { shape: cpu.shape, data: Array.from(cpu.dataSync()) };
      // Switching back before the assertion restores wasm even when a case fails. Without it,
      // later cases would compare the CPU backend with itself.
      await tf.setBackend('wasm');
      assert.deepEqual(ours, expected, `${JSON.stringify(shapes)} on axis ${axis}`);
    }
  });
});
