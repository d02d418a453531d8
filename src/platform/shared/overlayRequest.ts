/**
 * One overlay request at a time, between the code that asks (`open`) and the Host that draws
 * it. A new request cancels the one before; asking with no Host drawn fails at once.
 */
export interface OverlayRequest<Input, Answer> {
  input: Input;
  settle(answer: Answer): void;
  fail(error: unknown): void;
}

export function overlayChannel<Input, Answer>(cancelled: Answer) {
  let current: OverlayRequest<Input, Answer> | null = null;
  const listeners = new Set<(request: OverlayRequest<Input, Answer> | null) => void>();
  const publish = () => listeners.forEach((listener) => listener(current));

  return {
    /** The answer of a request that was left without one. */
    cancelled,
    open(input: Input): Promise<Answer> {
      if (listeners.size === 0) return Promise.reject(new Error('overlay host is not drawn'));
      current?.settle(cancelled);
      return new Promise<Answer>((resolve, reject) => {
        const request: OverlayRequest<Input, Answer> = {
          input,
          settle(answer) {
            if (current !== request) return;
            current = null;
            publish();
            resolve(answer);
          },
          fail(error) {
            if (current !== request) return;
            current = null;
            publish();
            reject(error);
          },
        };
        current = request;
        publish();
      });
    },
    subscribe(listener: (request: OverlayRequest<Input, Answer> | null) => void): () => void {
      listeners.add(listener);
      listener(current);
      return () => {
        listeners.delete(listener);
        // The last host went away: nobody can answer the open request any more.
        if (listeners.size === 0) current?.settle(cancelled);
      };
    },
  };
}
