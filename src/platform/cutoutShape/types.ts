/** What placing a cut-out needs to know of its picture. */
export interface CutoutShapeInfo {
  /** The picture's size in pixels. */
  width: number;
  height: number;
  /** The person reaches the picture's bottom edge, as in a usual portrait. */
  touchesBottom: boolean;
}

export interface CutoutShape {
  /** Reads the cut-out picture at `uri` (with its transparency); rejects when it cannot. */
  shapeOf(uri: string): Promise<CutoutShapeInfo>;
}
