/** A command record: `c` first, then the command's members in their catalogue order. */
export type CommandRecord = { c: number } & Record<string, unknown>;

/** Builds a record, leaving out every member that has no value (none is sent as null). */
export function commandRecord(c: number, members: Record<string, unknown> = {}): CommandRecord {
  const record: CommandRecord = { c };
  for (const [name, value] of Object.entries(members)) {
    if (value !== undefined && value !== null) record[name] = value;
  }
  return record;
}

/** The command codes the app sends. */
export const CMD = {
  login: 3001,
  resetPassword: 3002,
  register: 3003,
  logout: 3004,
  addTravelnote: 2001,
  listTravelnotes: 2002,
  listOwnEntries: 2003,
  deleteItem: 2004,
  updateItem: 2005,
  saveProfile: 2006,
  getProfile: 2007,
  getItem: 2008,
  getCarousel: 2009,
  addSplendid: 2010,
  listSplendid: 2011,
  addNote: 2012,
  listNotes: 2013,
  listSquare: 2014,
  addComment: 2015,
  praise: 2016,
  setAvatar: 2017,
  getAvatar: 2018,
} as const;
