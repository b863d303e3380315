import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, sendText } from '../http-util.ts';

/** Faults asked for by query parameters on a demo stream address. */
export interface FaultPlan {
  /** Stop sending after this many seconds (the connection stays open). */
  stall?: number;
  /** Cut the connection after this many seconds. */
  close?: number;
  /** Answer every request with this status. */
  status?: number;
  /** Wait this long (ms) before the first byte. */
  delayMs?: number;
  /** The first N requests fail with 503, later ones succeed. */
  fail?: number;
  /** Separates failure counters of otherwise equal addresses. */
  key?: string;
  /** Start of the HLS session (ms), carried by the addresses inside a playlist. */
  t0?: number;
}

function numberParam(params: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const raw = params.get(name);
  if (raw === null || raw.trim() === '') return undefined;
  const value = Number(raw);
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : undefined;
}

/** Reads `stall`, `close`, `status`, `delay`, `fail`, `key` and `t0` from a query. */
export function readFaults(params: URLSearchParams): FaultPlan {
  const status = numberParam(params, 'status', 100, 599);
  const plan: FaultPlan = {
    stall: numberParam(params, 'stall', 0, 86400),
    close: numberParam(params, 'close', 0, 86400),
    status: status === undefined ? undefined : Math.floor(status),
    delayMs: numberParam(params, 'delay', 0, 60000),
    fail: numberParam(params, 'fail', 0, 1000),
    key: params.get('key') ?? undefined,
    t0: numberParam(params, 't0', 0, Number.MAX_SAFE_INTEGER),
  };
  return plan;
}

/** Whether the plan asks for a fault that happens during the stream (as opposed to before it). */
export function hasStreamFault(plan: FaultPlan): boolean {
  return plan.stall !== undefined || plan.close !== undefined;
}

/** The query text that carries a session's stream faults to the addresses inside a playlist. */
export function sessionQuery(plan: FaultPlan, t0: number): string {
  const params = new URLSearchParams();
  if (plan.stall !== undefined) params.set('stall', String(plan.stall));
  if (plan.close !== undefined) params.set('close', String(plan.close));
  if (hasStreamFault(plan)) params.set('t0', String(Math.floor(t0)));
  return params.toString();
}

const failureCounts = new Map<string, number>();

/** Forgets every failure counter (between tests). */
export function resetFaultCounters(): void {
  failureCounts.clear();
}

function wait(ms: number, res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', onClose);
  });
}

/**
 * Applies the faults that come before a stream's first byte: counted failures, a fixed status,
 * a slow start. Resolves `true` when the request was answered (or the client left) here.
 * Addresses inside a playlist carry `t0` and skip these, which the session's first request took.
 */
export async function applyEntryFaults(req: IncomingMessage, res: ServerResponse, plan: FaultPlan, counterKey: string): Promise<boolean> {
  if (plan.t0 !== undefined) return false;
  if (plan.fail !== undefined && plan.fail > 0) {
    const key = `${plan.key ?? ''}|${counterKey}`;
    const count = failureCounts.get(key) ?? 0;
    if (count < plan.fail) {
      if (failureCounts.size > 10000) failureCounts.clear();
      failureCounts.set(key, count + 1);
      sendText(res, 503, `Service unavailable (failure ${count + 1} of ${plan.fail})`, corsHeaders);
      return true;
    }
  }
  if (plan.status !== undefined && plan.status >= 400) {
    sendText(res, plan.status, `Demo fault: status ${plan.status}`, corsHeaders);
    return true;
  }
  if (plan.delayMs !== undefined && plan.delayMs > 0) {
    const stillThere = await wait(plan.delayMs, res);
    if (!stillThere || req.destroyed) return true;
  }
  return false;
}

/** Keeps a stalled answer open without sending anything, until the client leaves (at most 2 minutes). */
export function holdOpen(res: ServerResponse, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      res.destroy();
      resolve();
    };
    const timer = setTimeout(done, 120000);
    res.once('close', done);
    signal?.addEventListener('abort', done, { once: true });
  });
}
