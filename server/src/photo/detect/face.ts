// Face detection and 68-point landmarks (face-api on the shared wasm backend).
import { pixelTensor, type Box, type Models, type Point } from './models';
import type { Raster } from '../pixels/raster';

export interface Face {
  box: Box;
  score: number;
  landmarks: Point[];
}

export interface FaceGeometry {
  points: Point[];
  leftEye: Point;
  rightEye: Point;
  eyeMid: Point;
  chin: Point;
  /** Roll of the eye line in radians (positive: the right eye lower). */
  roll: number;
  /** Eye line to chin. */
  eyeToChin: number;
  /** Jaw width at the widest landmarks. */
  jawWidth: number;
}

export async function detectFaces(models: Models, img: Raster, inputSize = 320): Promise<Box[]> {
  const tensor = pixelTensor(img);
  try {
    const found = await models.faceapi.detectAllFaces(
      tensor,
      new models.faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: 0.5 }),
    );
    return found
      .map((d) => ({
        x: d.box.x,
        y: d.box.y,
        width: d.box.width,
        height: d.box.height,
        score: d.score,
      }))
      .sort((a, b) => b.width * b.height - a.width * a.height);
  } finally {
    tensor.dispose();
  }
}

/** Landmarks of the face inside box (a square crop around it is what the model expects). */
export async function landmarksIn(models: Models, img: Raster, box: Box): Promise<Point[]> {
  const side = Math.max(box.width, box.height) * 1.15;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const x0 = Math.max(0, Math.round(cx - side / 2));
  const y0 = Math.max(0, Math.round(cy - side / 2));
  const x1 = Math.min(img.width, Math.round(cx + side / 2));
  const y1 = Math.min(img.height, Math.round(cy + side / 2));
  // Only the face's square goes to the model: no tensor of the whole photo.
  const crop = pixelTensor(cropRaster(img, x0, y0, x1 - x0, y1 - y0));
  try {
    const result = await models.faceapi.detectFaceLandmarks(crop);
    return result.positions.map((p) => ({ x: p.x + x0, y: p.y + y0 }));
  } finally {
    crop.dispose();
  }
}

function mean(points: Point[]): Point {
  const s = points.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
  return { x: s.x / points.length, y: s.y / points.length };
}

export function geometryOf(landmarks: Point[]): FaceGeometry {
  // 68-point layout: jaw 0-16 (chin 8), eyes 36-41 (image left) and 42-47.
  const leftEye = mean(landmarks.slice(36, 42));
  const rightEye = mean(landmarks.slice(42, 48));
  const eyeMid = { x: (leftEye.x + rightEye.x) / 2, y: (leftEye.y + rightEye.y) / 2 };
  const chin = landmarks[8];
  const roll = Math.atan2(rightEye.y - leftEye.y, rightEye.x - leftEye.x);
  const eyeToChin = Math.hypot(chin.x - eyeMid.x, chin.y - eyeMid.y);
  const jawWidth = Math.hypot(landmarks[16].x - landmarks[0].x, landmarks[16].y - landmarks[0].y);
  return { points: landmarks, leftEye, rightEye, eyeMid, chin, roll, eyeToChin, jawWidth };
}

function cropRaster(img: Raster, x0: number, y0: number, w: number, h: number): Raster {
  const ch = img.channels;
  const data = new Uint8Array(w * h * ch);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * img.width + x0) * ch;
    data.set(img.data.subarray(from, from + w * ch), y * w * ch);
  }
  return { width: w, height: h, channels: ch, data };
}
