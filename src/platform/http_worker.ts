// The request worker: sends the cloud requests the page hands it with the browser's transport,
// and hands back each answer as text, or how it failed. Receiving and decoding a large answer
// happens here, while the page's thread may be busy drawing.
import { config } from '../config';
import { type HttpRequest, workerAnswer } from './http_fetch';

interface Scope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}
const scope = self as unknown as Scope;
/** A worker is not under the page's content policy: it sends requests to the cloud only. */
const cloudOrigin = new URL(config.cloudBaseUrl).origin;

scope.addEventListener('message', (e: MessageEvent) => {
  const { id, req } = e.data as { id: number; req: HttpRequest };
  void workerAnswer(req, cloudOrigin).then((answer) => scope.postMessage({ id, ...answer }));
});
// Said before any answer: a worker that never said it was there has sent nothing.
scope.postMessage({ ready: true });
