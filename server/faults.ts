import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest, onlyMembers, optText, record, text, toInt } from './check';

/**
 * A rule that makes the service misbehave on one path, so tests can watch the app cope with a
 * slow, silent or failing service: delay the real reply, hold the request without answering, or
 * answer something else.
 */
export interface Fault {
  /** Request path without the query string, e.g. "/api/Persons/GetPerson". */
  path: string;
  delayMs?: number;
  /** Never answer; the connection is dropped when the faults are cleared or the server closes. */
  hang?: boolean;
  status?: number;
  body?: string;
  contentType?: string;
  /** How many more requests the fault applies to; absent: every one. */
  times?: number;
}

const FAULT_MEMBERS = ['path', 'delayMs', 'hang', 'status', 'body', 'contentType', 'times'];
const MAX_DELAY_MS = 600_000;

function optInt(o: Record<string, unknown>, key: string, min: number, max: number): number | undefined {
  if (o[key] === undefined || o[key] === null) return undefined;
  const n = toInt(o[key]);
  if (n === undefined || n < min || n > max) {
    throw badRequest(`Member ${key} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

export function parseFault(value: unknown): Fault {
  const body = record(value);
  onlyMembers(body, FAULT_MEMBERS);
  const path = text(body, 'path').trim();
  if (!path.startsWith('/') || path.includes('?')) {
    throw badRequest('Member path must be a request path starting with "/", without a query.');
  }
  // A fault on the helpers themselves would leave a test no way to clear it.
  if (path === '/dev' || path.startsWith('/dev/')) throw badRequest('The /dev/ routes take no faults.');
  if (body.hang !== undefined && typeof body.hang !== 'boolean')
    throw badRequest('Member hang must be true or false.');
  const fault: Fault = {
    path,
    delayMs: optInt(body, 'delayMs', 0, MAX_DELAY_MS),
    hang: body.hang === true ? true : undefined,
    status: optInt(body, 'status', 200, 599),
    body: optText(body, 'body'),
    contentType: optText(body, 'contentType'),
    times: optInt(body, 'times', 1, Number.MAX_SAFE_INTEGER),
  };
  const replaces = fault.status !== undefined || fault.body !== undefined;
  if (fault.hang && (replaces || fault.delayMs !== undefined)) {
    throw badRequest('A hanging request gets no reply: leave out delayMs, status and body.');
  }
  if (!fault.hang && !replaces && fault.delayMs === undefined) {
    throw badRequest('A fault needs delayMs, hang, status or body.');
  }
  if (fault.contentType === '') throw badRequest('Member contentType is empty.');
  return Object.fromEntries(Object.entries(fault).filter(([, v]) => v !== undefined)) as Fault;
}

interface Held {
  hang: boolean;
  /** Drops the connection without an answer. */
  drop(): void;
}

export class FaultInjector {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Set<Held>();

  /** Sets the fault of its path, in place of any earlier one. */
  set(fault: Fault): void {
    this.faults.set(fault.path, { ...fault });
  }

  list(): { faults: Fault[]; held: number } {
    return { faults: [...this.faults.values()].map((f) => ({ ...f })), held: this.held.size };
  }

  /** Removes every fault and drops the hanging requests; delayed ones still get their reply. */
  clear(): { cleared: number; released: number } {
    const cleared = this.faults.size;
    this.faults.clear();
    const hanging = [...this.held].filter((h) => h.hang);
    for (const h of hanging) h.drop();
    return { cleared, released: hanging.length };
  }

  /** Before the server closes: nothing held may keep it open. */
  close(): void {
    this.faults.clear();
    for (const h of [...this.held]) h.drop();
  }

  readonly onRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // A browser's preflight is not the request under test, and must not use up `times`.
    if (request.method === 'OPTIONS') return undefined;
    const path = request.url.split('?')[0];
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.faults.delete(path);

    if (fault.hang || fault.delayMs) {
      const goOn = await this.hold(reply, fault.hang ? undefined : fault.delayMs);
      if (!goOn) return reply;
    }
    if (fault.status === undefined && fault.body === undefined) return undefined;
    reply.code(fault.status ?? 200);
    if (fault.contentType !== undefined || fault.body !== undefined) {
      reply.type(fault.contentType ?? 'application/json; charset=utf-8');
    }
    return reply.send(fault.body ?? '');
  };

  /**
   * Keeps the request waiting for `ms` (for good when undefined). Settles true when the time is
   * up, false when the request was dropped instead: released, or given up by the client.
   */
  private hold(reply: FastifyReply, ms: number | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const finish = (goOn: boolean) => {
        if (!this.held.delete(entry)) return;
        clearTimeout(timer);
        reply.raw.off('close', drop);
        if (!goOn) {
          reply.hijack();
          reply.raw.destroy();
        }
        resolve(goOn);
      };
      const drop = () => finish(false);
      const entry: Held = { hang: ms === undefined, drop };
      this.held.add(entry);
      reply.raw.once('close', drop);
      if (ms !== undefined) timer = setTimeout(() => finish(true), ms);
    });
  }
}
