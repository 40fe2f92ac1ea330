import type { Result } from "@/core/error/result";

/** A one-operation object that holds its repository and adds nothing else. */
export interface UseCase<T, P> {
  call(params: P): Promise<Result<T>>;
}

export const NO_PARAMS = Object.freeze({});
export type NoParams = typeof NO_PARAMS;
