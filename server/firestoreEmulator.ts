// A local Firestore emulator for tests and benchmarks, in this process and in memory only.
// It listens on the loopback alone: the package's own start binds every address.

import { createRequire } from 'node:module';
import { FirestoreServer, type FirestoreState } from '@firestore-emulator/server';

export interface RunningEmulator {
  /** host:port to give the store. */
  host: string;
  /** Everything it holds. */
  state: FirestoreState;
  stop(): void;
}

interface GrpcServer {
  bindAsync(address: string, credentials: unknown, done: (err: Error | null, port: number) => void): void;
}

export async function startFirestoreEmulator(): Promise<RunningEmulator> {
  // The credentials must come from the gRPC library the emulator itself was built with.
  const grpc = createRequire(createRequire(import.meta.url).resolve('@firestore-emulator/server'))('@grpc/grpc-js') as {
    ServerCredentials: { createInsecure(): unknown };
  };
  const emulator = new FirestoreServer();
  const inner = (emulator as unknown as { server: GrpcServer }).server;
  const port = await new Promise<number>((resolve, reject) =>
    inner.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (err, p) => (err ? reject(err) : resolve(p))),
  );
  return { host: `127.0.0.1:${port}`, state: emulator.state, stop: () => emulator.stop() };
}
