// The results database's dedicated worker: everything but this shell runs in Node tests too.
import { openInBrowser } from './browser_storage';
import type { ToDatabase } from './protocol';
import { createRequestLoop } from './request_loop';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handle = createRequestLoop(openInBrowser, (message) => scope.postMessage(message));
scope.onmessage = (event: MessageEvent<ToDatabase>) => handle(event.data);
