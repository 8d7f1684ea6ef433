// The core's side of the local API's server thread: starts it, answers its questions, tells it
// of a new token, and stops it.
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type {
  AccountListFilter,
  ApiFrontOptions,
  CoreMessage,
  FrontMessage,
} from './apiFrontProtocol.js';

/** Beside the bundled core in the build output. */
export const DEFAULT_API_FRONT_FILE = fileURLToPath(
  new URL('./apiFrontWorker.js', import.meta.url),
);

const STOP_LIMIT_MS = 5000;

export interface ApiFrontDeps {
  workerFile: string;
  /** The account list's answer, as the core's own route answers it. */
  accountsJson(filter: AccountListFilter): Buffer;
  /** The thread ended without being asked to. */
  onEnded(failure: Error): void;
}

export interface ApiFront {
  /** The public port. */
  port: number;
  /** Answers once the thread takes the token and no other. */
  setToken(token: string): Promise<void>;
  stop(): Promise<void>;
}

/** Answers once the thread listens; rejects with the listen failure (EADDRINUSE, say). */
export function startApiFront(options: ApiFrontOptions, deps: ApiFrontDeps): Promise<ApiFront> {
  const worker = new Worker(deps.workerFile, { workerData: options });
  const send = (message: CoreMessage) => worker.postMessage(message);
  let stopping = false;
  let started = false;
  let gone = false;
  let nextToken = 1;
  const tokensSent = new Map<number, () => void>();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));

  return new Promise<ApiFront>((resolve, reject) => {
    // An uncaught failure in the thread comes as an error and then its exit: one end.
    let ended = false;
    const fail = (failure: Error) => {
      if (!started) return reject(failure);
      if (stopping || ended) return;
      ended = true;
      deps.onEnded(failure);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      gone = true;
      // A thread gone takes no token at all.
      for (const taken of tokensSent.values()) taken();
      tokensSent.clear();
      if (!stopping) fail(new Error(`the API server thread exited (${code})`));
    });
    worker.on('message', (message: FrontMessage) => {
      if (message.type === 'listening') {
        started = true;
        resolve({
          port: message.port,
          setToken: (token) =>
            new Promise<void>((taken) => {
              if (gone) return taken();
              const id = nextToken++;
              tokensSent.set(id, taken);
              send({ type: 'token', id, token });
            }),
          async stop() {
            stopping = true;
            send({ type: 'close' });
            // A thread that does not end in time is ended.
            const late = setTimeout(() => void worker.terminate(), STOP_LIMIT_MS);
            await exited;
            clearTimeout(late);
          },
        });
      } else if (message.type === 'failed') {
        stopping = true;
        reject(Object.assign(new Error(message.message), { code: message.code }));
      } else if (message.type === 'token') {
        tokensSent.get(message.id)?.();
        tokensSent.delete(message.id);
      } else if (message.type === 'accounts') {
        let json: Buffer | null;
        try {
          json = deps.accountsJson(message.filter);
        } catch {
          // The core's own route answers the failure.
          json = null;
        }
        send({ type: 'accounts', id: message.id, json });
      }
    });
  });
}
