export { ConnectScreen } from './connect-screen';
export { FIRST_RUN_SCREEN, UNREACHABLE_NOTE, discoveryNotice, pairingNotice, type NoticeWords } from './notices';
