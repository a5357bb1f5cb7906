/**
 * The worker that writes a whole track's points into the device track database over a connection of
 * its own, so their hundred thousand requests and their garbage stay off the page's thread.
 */
import { openTrackDatabase } from './trackDatabase';
import { answerSessionPointsWrite, type SessionPointsWrite } from './writeSessionPoints';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SessionPointsWrite>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  void answerSessionPointsWrite(event.data, () => openTrackDatabase()).then((answer) =>
    scope.postMessage(answer),
  );
};
