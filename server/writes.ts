// The writes of the document API: new accounts, adds and updates. In one process they go
// straight to the access rules and the store. With several workers they all go to the
// primary process, which carries them out on its own store connection: a durable commit
// costs a sync of the disk, and only writes that share one commit share that cost. Workers
// committing on their own would queue for the file's one write lock, one small commit each,
// and some writes would wait long for their turn. Reads need no lock and stay in the workers.

import { Access, HttpError } from './access';
import { Asker, primaryChannel, type Channel } from './channel';
import { StoreBusyError, type DocData, type DocumentStore, type NewAccount } from './store';

export interface Writes {
  createAccount(): Promise<NewAccount>;
  add(caller: string, collection: string, data: DocData, requestId?: string): Promise<{ id: string; repeated: boolean }>;
  update(caller: string, collection: string, id: string, fields: DocData): Promise<void>;
}

export function localWrites(store: DocumentStore, access: Access): Writes {
  return {
    createAccount: () => store.createAccount(),
    add: (caller, collection, data, requestId) => access.add(caller, collection, data, requestId),
    update: (caller, collection, id, fields) => access.update(caller, collection, id, fields),
  };
}

type WriteOp =
  | { op: 'account' }
  | { op: 'add'; caller: string; collection: string; data: DocData; requestId?: string }
  | { op: 'update'; caller: string; collection: string; id: string; fields: DocData };

export interface WriteMessage {
  mv: 'write';
  id: number;
  write: WriteOp;
}

type Failure = { kind: 'http'; statusCode: number; code: string; message: string } | { kind: 'busy' } | { kind: 'other'; message: string };

interface WrittenMessage {
  mv: 'written';
  id: number;
  value?: unknown;
  failure?: Failure;
}

export function isWriteMessage(m: unknown): m is WriteMessage {
  const w = m as Partial<WriteMessage> | null;
  return typeof w === 'object' && w !== null && w.mv === 'write' && typeof w.id === 'number' && typeof w.write === 'object';
}

function failureOf(err: unknown): Failure {
  if (err instanceof HttpError) return { kind: 'http', statusCode: err.statusCode, code: err.code, message: err.message };
  if (err instanceof StoreBusyError) return { kind: 'busy' };
  return { kind: 'other', message: err instanceof Error ? err.message : String(err) };
}

function errorOf(f: Failure): Error {
  if (f.kind === 'http') return new HttpError(f.statusCode, f.code, f.message);
  if (f.kind === 'busy') return new StoreBusyError();
  return new Error(f.message);
}

/** The primary's side: carries out one worker's write and says how it went. */
export async function answerWrite(writes: Writes, m: WriteMessage): Promise<WrittenMessage> {
  const w = m.write;
  try {
    const value =
      w.op === 'account'
        ? await writes.createAccount()
        : w.op === 'add'
          ? await writes.add(w.caller, w.collection, w.data, w.requestId)
          : await writes.update(w.caller, w.collection, w.id, w.fields);
    return { mv: 'written', id: m.id, value };
  } catch (err) {
    return { mv: 'written', id: m.id, failure: failureOf(err) };
  }
}

/** A worker's writes, carried out by the primary process over the IPC channel. */
export class PrimaryWrites implements Writes {
  private readonly asker: Asker<WrittenMessage>;

  constructor(channel: Channel = primaryChannel()) {
    // Not known whether it was committed: the app sends it again (request ids make that safe).
    this.asker = new Asker<WrittenMessage>(channel, 'written', () => new StoreBusyError());
  }

  private async send<T>(write: WriteOp): Promise<T> {
    const answer = await this.asker.ask<WriteMessage>({ mv: 'write', write });
    if (answer.failure) throw errorOf(answer.failure);
    return answer.value as T;
  }

  createAccount(): Promise<NewAccount> {
    return this.send({ op: 'account' });
  }

  add(caller: string, collection: string, data: DocData, requestId?: string): Promise<{ id: string; repeated: boolean }> {
    return this.send({ op: 'add', caller, collection, data, ...(requestId === undefined ? {} : { requestId }) });
  }

  update(caller: string, collection: string, id: string, fields: DocData): Promise<void> {
    return this.send({ op: 'update', caller, collection, id, fields });
  }
}
