// The codes and record types come from the protocol the service shares; screens import them from here.
import type { CommandCode, CommandMembers } from '@quorvane/protocol';

export { CMD } from '@quorvane/protocol';
export type { CommandCode, CommandMembers, CommandName } from '@quorvane/protocol';

/**
 * What a screen hands the builder for one command: the protocol's members, each by its name; a
 * value the screen does not hold yet (no stored user, a field never loaded) may be null or
 * undefined, and the member then stays out of the record.
 */
export type MembersOf<C extends CommandCode> = { [K in keyof CommandMembers[C]]: CommandMembers[C][K] | null | undefined };

/** A command record: `c` first, then the command's members in their catalogue order. */
export type CommandRecord<C extends CommandCode = CommandCode> = { c: C } & Partial<CommandMembers[C]>;

/** Commands without required members may leave the members out altogether. */
type MembersArg<C extends CommandCode> =
  Partial<CommandMembers[C]> extends CommandMembers[C] ? [members?: MembersOf<C>] : [members: MembersOf<C>];

/** Builds a record, leaving out every member that has no value (none is sent as null). */
export function commandRecord<C extends CommandCode>(c: C, ...[members]: MembersArg<C>): CommandRecord<C> {
  const record: Record<string, unknown> = { c };
  for (const [name, value] of Object.entries(members ?? {})) {
    if (value !== undefined && value !== null) record[name] = value;
  }
  return record as CommandRecord<C>;
}
