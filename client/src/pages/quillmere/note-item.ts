/** A note as 2013 lists it and 2008 shows it. */
export interface NoteItem {
  id?: unknown;
  content?: unknown;
  cd?: unknown;
}
