// The sign-in's epoch. Whatever changes the credential by the operator's hand (signing out,
// typing a credential) moves it; a pairing that was approved before that and is still
// connecting sees it moved, and keeps nothing of what the site issued.

let epoch = 0;

export function connectionEpoch(): number {
  return epoch;
}

/** Called by sign-out and by setting a typed credential, before either forgets anything. */
export function bumpConnectionEpoch(): void {
  epoch += 1;
}
