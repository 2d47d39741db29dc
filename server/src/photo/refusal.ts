// A photo the engine will not make: one value from the engine to the answer. The engine gives
// the reason; the route, which knows the user's language, writes the sentence.

export type PhotoRefusalReason =
  'noFace' | 'manyFaces' | 'faceTooSmall' | 'faceCut' | 'tooDark' | 'badImage';

export class PhotoRefusal extends Error {
  constructor(readonly reason: PhotoRefusalReason) {
    super(`photo refused: ${reason}`);
    this.name = 'PhotoRefusal';
  }
}
