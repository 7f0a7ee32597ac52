import type { CropRegion } from './crop-region';

/** A photo of a page as the page uploaded it, and the part of it the user framed. */
export interface PagePhoto {
  bytes: Uint8Array;
  /** Fractions of the upright photo; absent for the whole photo. */
  crop?: CropRegion;
}

/** Turns a page photo into its text; the local engine and the cloud service both answer this way. */
export interface OcrEngine {
  recognise(photo: PagePhoto, signal?: AbortSignal): Promise<string>;
}

/** One recognised line as the engine reports it: its text, the four corners of its box, and how sure it is. */
export interface RecognisedLine {
  text: string;
  box: readonly (readonly number[])[];
  /** The engine's mean probability over the line's characters, 0–1; absent when it gives none. */
  confidence?: number;
}

/** The engine's side: image bytes (PNG or JPEG, already shrunk) to recognised lines. */
export interface LineRecogniser {
  recognise(image: Uint8Array, signal?: AbortSignal): Promise<RecognisedLine[]>;
}

/** The host's image work: EXIF rotation, crop, shrink, quarter turns. */
export interface PageImages {
  /** The photo upright, cropped to `crop` and no longer than `maxSide` on its long side. */
  prepare(
    bytes: Uint8Array,
    options: { crop?: CropRegion; maxSide: number; format: 'png' | 'jpeg' },
  ): Promise<Uint8Array>;
  /** The image turned a quarter counter-clockwise, as PNG. */
  quarterTurn(image: Uint8Array): Promise<Uint8Array>;
}
