// The site client of the main process, bound as start-up binds it, reading one records page from
// the site named on the command line. Prints what the read came to and the peak resident memory.

import { isClassifiedError } from '../src/shared/failure';
import { bindDesktopForTest, credentialFor } from '../src/main/http/test-support';
import { authedGet } from '../src/site/site';

async function main(): Promise<void> {
  const site = process.argv[2]!;
  await bindDesktopForTest(credentialFor(site));
  let failureClass: string | null = null;
  try {
    await authedGet('/wp/v2/posts', { per_page: 50 });
  } catch (error) {
    failureClass = isClassifiedError(error) ? error.failureClass : 'thrown';
  }
  // Whatever the read left behind is counted too: the peak is the process's whole life.
  process.stdout.write(`\n${JSON.stringify({ failureClass, peakKb: process.resourceUsage().maxRSS })}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
