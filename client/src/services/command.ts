// The codes and record types come from the protocol the service shares; screens import them from here.
import type { WireRecord } from '@quorvane/protocol';

export { CMD } from '@quorvane/protocol';
export type { CommandCode, CommandName } from '@quorvane/protocol';

/** A command record: `c` first, then the command's members in their catalogue order. */
export type CommandRecord = WireRecord;

/** Builds a record, leaving out every member that has no value (none is sent as null). */
export function commandRecord(c: number, members: Record<string, unknown> = {}): CommandRecord {
  const record: CommandRecord = { c };
  for (const [name, value] of Object.entries(members)) {
    if (value !== undefined && value !== null) record[name] = value;
  }
  return record;
}
