export type RenderJob =
  | {
      jobId: number;
      kind: 'style';
      styleId: number;
      input: string;
      output: string;
      maxSize: number;
    }
  | {
      jobId: number;
      kind: 'blend';
      original: string;
      result: string;
      output: string;
      /** Weight of the styled result, 0..1. */
      opacity: number;
    };

export interface RenderResult {
  jobId: number;
  ok: boolean;
  ms: number;
  width: number;
  height: number;
  error?: string;
}

type WithoutId<T> = T extends unknown ? Omit<T, 'jobId'> : never;
export type RenderRequest = WithoutId<RenderJob>;
