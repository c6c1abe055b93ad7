// Which of the protocol's commands the service answers. A command declared in the protocol before
// its handler exists waits here; the dispatch table must hold every other one.
import type { CommandCode } from '@quorvane/protocol';

export const NOT_YET_DISPATCHED = [] as const;

export type DispatchedCode = Exclude<CommandCode, (typeof NOT_YET_DISPATCHED)[number]>;
