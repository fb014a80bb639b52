/// <reference lib="webworker" />
import { createSealWorkerHandler, type SealWorkerRequest } from '../../lock/sealWorkerHandler';
import { createIndexedDbBackend } from '../keyValue/web';

// The lock's writes, sealed and stored off the page's main thread, on this worker's own connection.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createSealWorkerHandler(createIndexedDbBackend(), (answer) => scope.postMessage(answer));
scope.onmessage = (event: MessageEvent<SealWorkerRequest>) => {
  void handle(event.data);
};
