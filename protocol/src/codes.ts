// The command codes, one name each. The app and the service both take them from here.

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
  deleteAccount: 2019,
  report: 2020,
  blockAuthor: 2021,
  listBlocked: 2022,
  unblockAuthor: 2023,
  reportComment: 2024,
  deleteComment: 2025,
  blockByKey: 2026,
  searchPublic: 2030,
  searchOwn: 2031,
} as const;

export type CommandName = keyof typeof CMD;
export type CommandCode = (typeof CMD)[CommandName];
