/** A change the site made to a record while the operator holds unsaved edits of it. */
export interface RemoteChange {
  stamp: string;
  version: string;
  removed: boolean;
  changedBy: string | null;
}
