import type { MessageBody } from '@zarnova/contract/common';
import type { Debt, DebtType, LoanSimulation } from '@zarnova/contract/debts';
import { apiClient, type ApiResponse, type Body } from '../core/apiClient';

export interface SimulateRequest {
  amount: number;
  tcea: number;
  installments: number;
}

/** The create body, in the order the form fills it; the four loan fields only for a `BANK` debt. */
export interface CreateDebtRequest {
  category_id: string;
  currency_id: string;
  amount: number;
  /** The chosen day at 00:00:00.000 UTC. */
  date: string;
  debt_type: DebtType;
  bank_name?: string;
  tcea?: number;
  installments?: number;
  start_date?: string;
}

export interface PayRequest {
  amount: number;
  /** The chosen day at 00:00:00.000 UTC. */
  date: string;
}

/**
 * The back end's debt calls. Each gives the whole response; the caller unwraps what it reads, and a
 * failure reaches it with the back end's error response.
 */
export const DebtsApi = {
  /** POST /debts/simulate: a loan's approximate instalment and total. */
  simulate(body: SimulateRequest): Promise<ApiResponse<Body<LoanSimulation>>> {
    return apiClient.post<Body<LoanSimulation>>('/debts/simulate', body);
  },

  /** POST /debts: registers a debt. */
  create(body: CreateDebtRequest): Promise<ApiResponse<Body<Debt>>> {
    return apiClient.post<Body<Debt>>('/debts', body);
  },

  /** GET /debts: the user's debts. */
  findAll(): Promise<ApiResponse<Body<Debt[]>>> {
    return apiClient.get<Body<Debt[]>>('/debts');
  },

  /** POST /debts/{id}/pay: records a payment on a debt. */
  pay(id: Debt['id'], body: PayRequest): Promise<ApiResponse<Body<Debt>>> {
    return apiClient.post<Body<Debt>>(`/debts/${id}/pay`, body);
  },

  /** DELETE /debts/{id}: deletes a debt; its payments stay among the expenses. */
  remove(id: Debt['id']): Promise<ApiResponse<Body<MessageBody>>> {
    return apiClient.delete<Body<MessageBody>>(`/debts/${id}`);
  },
};
