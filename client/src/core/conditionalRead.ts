import { apiClient, unwrap, type ApiResponse, type Body, type RequestOptions } from './apiClient';

/** A response and, unless the back end answered 304, the data it carries. */
export interface ConditionalAnswer<T> {
  response: ApiResponse<Body<T>>;
  /** Undefined on 304: what the caller holds is still current. */
  data: T | undefined;
}

/**
 * A read of `path` that asks with the validator (ETag) of the last answer it got. The back end's answers are
 * never stored by the browser (no-store), so the caller keeps what it holds when the answer is 304. `forget`
 * drops the validator, for a caller that changed what it holds itself. Fails as `apiClient` does.
 */
export function conditionalRead<T>(path: string) {
  let validator: string | undefined;
  return {
    async read(params?: RequestOptions['params']): Promise<ConditionalAnswer<T>> {
      const response = await apiClient.get<Body<T>>(path, {
        ...(params === undefined ? {} : { params }),
        headers: validator === undefined ? {} : { 'If-None-Match': validator },
        validateStatus: (status) => (status >= 200 && status < 300) || status === 304,
      });
      if (response.status === 304) return { response, data: undefined };
      const data = unwrap(response.data);
      const tag = response.headers.etag;
      validator = tag === undefined || tag === '' ? undefined : tag;
      return { response, data };
    },
    forget(): void {
      validator = undefined;
    },
  };
}
