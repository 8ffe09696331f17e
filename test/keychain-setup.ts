// Every console the tests start keeps its key in this account's one keychain entry. It is made
// here, before any of them runs: two consoles starting at once that both found none would each
// make one, and the later would leave the credential the earlier had sealed unreadable.

import { keyringSecretStore } from '../src/main/host/keychain';

export default function makeKeychainKey(): void {
  const store = keyringSecretStore();
  // Without a secret service the keychain tests say so themselves.
  if (store.available()) store.encrypt('');
}
