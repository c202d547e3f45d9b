// The worker that sends the app's look-ups and receives their answers off the page's thread (./web.ts).
import { answerReplyFetches } from './web';

answerReplyFetches(self as unknown as Parameters<typeof answerReplyFetches>[0]);
