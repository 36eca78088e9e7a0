import type { OperationArgs, OperationName, OperationResult } from '../../main/shell/operations';
import './bridge';
import { answered } from './dataChanged';

/** A failed reply: the service's message, and for the two questions their code and payload. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code?: 'NEW_CUSTOMER' | 'NEW_PRODUCTS';
  readonly payload?: unknown;

  constructor(message: string, code?: 'NEW_CUSTOMER' | 'NEW_PRODUCTS', payload?: unknown) {
    super(message);
    this.code = code;
    this.payload = payload;
  }
}

/** Asks the service; gives back the reply's data or throws ApiError. */
export async function call<K extends OperationName>(
  operation: K,
  ...args: OperationArgs<K>
): Promise<OperationResult<K>> {
  const reply = await window.kivo.invoke(operation, ...args);
  if (!reply.ok) throw new ApiError(reply.error, reply.code, reply.payload);
  answered(operation);
  return reply.data as OperationResult<K>;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
