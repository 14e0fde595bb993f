/** A bundled picture's own size in logical pixels (its 1x variant). */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** The size the bundler recorded for a picture `require`d by the app; null when unknown. */
export type BundledPictureSize = (picture: number) => PictureSize | null;
