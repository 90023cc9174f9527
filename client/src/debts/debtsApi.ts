import type { AxiosResponse } from 'axios';
import type { Debt } from '@zarnova/contract/debts';
import { apiClient, type Body } from '../core/apiClient';

/**
 * The back end's debt calls. Each gives the whole response; the caller unwraps what it reads, and a
 * failure reaches it with the back end's error response.
 */
export const DebtsApi = {
  /** GET /debts: the user's debts. */
  findAll(): Promise<AxiosResponse<Body<Debt[]>>> {
    return apiClient.get<Body<Debt[]>>('/debts');
  },
};
