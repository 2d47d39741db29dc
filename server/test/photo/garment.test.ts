// The garment's own shading on a fitted model with a known light: the lapels' roll, the collar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { paintGarment, type GarmentFit, type GarmentModel } from '../../src/photo/garments/garment';

const SUIT: GarmentModel = {
  kind: 'suit',
  jacket: '#2a3550',
  lapel: '#2a3550',
  shirt: '#ffffff',
  tie: '#8b1e2d',
};
const W = 360;
const H = 420;

function fitLitFrom(light: number): GarmentFit {
  const head = 200;
  return {
    cx: 180,
    chinY: 100,
    head,
    jaw: 150,
    neck: 49.5,
    collarBack: 100 + 0.04 * head,
    collarFront: 100 + 0.19 * head,
    shoulderLeft: 150,
    shoulderRight: 150,
    slopeLeft: 0.4,
    slopeRight: 0.4,
    light,
    grain: 0,
    blur: 0.5,
    balance: [1, 1, 1],
  };
}

function paint(model: GarmentModel, fit: GarmentFit) {
  const outline = new Float32Array(W * H).fill(1);
  const colour = paintGarment(model, fit, W, H, 0, outline);
  // Mean luma of a 5x5 patch, so the weave does not decide.
  return (x: number, y: number) => {
    let sum = 0;
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) {
        const i = (Math.round(y) + dy) * W + Math.round(x) + dx;
        sum += 0.299 * colour[i * 3] + 0.587 * colour[i * 3 + 1] + 0.114 * colour[i * 3 + 2];
      }
    }
    return sum / 25;
  };
}

test('each lapel curls over its roll line towards the middle, so the one across from the light shows a lit roll', () => {
  for (const light of [-1, 1]) {
    const fit = fitLitFrom(light);
    const luma = paint(SUIT, fit);
    // The V's edge on the photo's left, from the neck's side down to the button.
    const top = { x: fit.cx - 1.2 * fit.neck, y: fit.collarBack - 0.02 * fit.head };
    const button = { x: fit.cx, y: fit.chinY + 1.25 * fit.head };
    const along = 0.22;
    const ex = top.x + along * (button.x - top.x);
    const ey = top.y + along * (button.y - top.y);
    const len = Math.hypot(button.x - top.x, button.y - top.y);
    // Outwards from the V, across the lapel.
    const nx = -(button.y - top.y) / len;
    const ny = (button.x - top.x) / len;
    const at = (side: -1 | 1, d: number) => {
      const x = ex + nx * d;
      return luma(side < 0 ? x : 2 * fit.cx - x, ey + ny * d);
    };
    // The lapel on the light's side (its flat part lit), and the one across from it.
    const lit: -1 | 1 = light > 0 ? 1 : -1;
    const shaded: -1 | 1 = light > 0 ? -1 : 1;
    const roll = 0.02 * fit.head;
    const flat = 0.12 * fit.head;
    const report = `light ${light}: roll ${at(lit, roll).toFixed(1)}/${at(shaded, roll).toFixed(1)}, flat ${at(lit, flat).toFixed(1)}/${at(shaded, flat).toFixed(1)}`;
    // Each roll faces the middle: towards the light across from it, away from it on its side.
    assert.ok(at(shaded, roll) > at(lit, roll) + 4, report);
    assert.ok(at(shaded, roll) > at(shaded, flat) + 4, report);
    assert.ok(at(lit, roll) < at(lit, flat) - 4, report);
  }
});

test('the collar band wraps the neck: it turns from the light far sooner than the shirt below', () => {
  const shirt: GarmentModel = { kind: 'shirt', colour: '#f4f4f4', seam: '#c9ccd3' };
  const fit = fitLitFrom(1);
  const luma = paint(shirt, fit);
  const dx = fit.neck;
  // Lit side less shaded side, on the collar beside the neck and on the shirt's front below.
  const gap = (y: number) => luma(fit.cx + dx, y) - luma(fit.cx - dx, y);
  const collar = gap(fit.collarBack + 0.04 * fit.head);
  const front = gap(fit.collarBack + 0.32 * fit.head);
  // The torso's round alone (and the chin's shadow) give the collar about 1.4 times the front's.
  assert.ok(collar > 1.6 * front, `collar ${collar.toFixed(1)}, front ${front.toFixed(1)}`);
});

test("a collar wing's edge on the shirt under it has no light line between the wing and its shadow", () => {
  const shirt: GarmentModel = { kind: 'shirt', colour: '#fbfbfb', seam: '#c9ccd3' };
  for (const light of [-1, 1]) {
    const fit = fitLitFrom(light);
    const outline = new Float32Array(W * H).fill(1);
    const colour = paintGarment(shirt, fit, W, H, 0, outline);
    const luma = (x: number, y: number) => {
      const i = y * W + x;
      return 0.299 * colour[i * 3] + 0.587 * colour[i * 3 + 1] + 0.114 * colour[i * 3 + 2];
    };
    // Rows across the wings' outer edges, beside the placket and its buttons.
    let spikes = 0;
    let worst = 0;
    for (
      let y = Math.round(fit.collarFront + 0.02 * fit.head);
      y < fit.collarFront + 0.12 * fit.head;
      y++
    ) {
      for (let x = 2; x < W - 2; x++) {
        if (Math.abs(x + 0.5 - fit.cx) < 0.5 * fit.neck) continue;
        const rise = luma(x, y) - Math.max(luma(x - 2, y), luma(x + 2, y));
        worst = Math.max(worst, rise);
        if (rise > 10) spikes++;
      }
    }
    assert.equal(
      spikes,
      0,
      `light ${light}: ${spikes} one-pixel light lines, the brightest ${worst.toFixed(1)} over its sides`,
    );
  }
});
