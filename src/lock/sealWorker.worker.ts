/// <reference lib="webworker" />
import { createIndexedDbBackend } from '../platform/keyValue/web';
import { createSealWorkerHandler, type SealWorkerRequest } from './sealWorkerHandler';

// The lock's writes, sealed and stored off the page's main thread, on this worker's own connection.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createSealWorkerHandler(createIndexedDbBackend(), (answer) => scope.postMessage(answer));
scope.onmessage = (event: MessageEvent<SealWorkerRequest>) => {
  void handle(event.data);
};
