// The kept writer's own execution context (a dedicated worker): it checks, encodes, seals and
// writes the last-known replies the screens hand it, through its own handle on the encrypted
// store, so that a list of thousands of customers costs the screens one copy of its text.
import { writeKeptReply } from './offline/lastKnown';
import { UserData } from './offline/userData';
import { answerKeptWrites } from './platform/keptWriter/web';
import { WebSecureStore } from './platform/secureStore/web';
import { Session } from './session';

const store = new WebSecureStore();
const userData = new UserData(new Session(store));
answerKeptWrites(self as unknown as Parameters<typeof answerKeptWrites>[0], (write) => writeKeptReply(userData, store, write));
